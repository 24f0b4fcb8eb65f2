/*
 * Lets the user search for an animal and see its pedigree. Typing goes through changeText to
 * search, which fills the result list; tapping a row goes through select to loadPedigree, which
 * fills the tree. The body function picks one view from the shared state: loading first, then a
 * failure, then the list while nothing is selected, then the tree. Both requests share one failure
 * slot but keep separate counters and loading flags.
 */
import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { JsonObject } from '../../core/network/json';
import { useRead } from '../../core/state/lookup_hooks';
import { useMountedRef } from '../../core/state/use_mounted_ref';
import { AppTheme } from '../../core/theme/app_theme';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppTextField } from '../../core/widgets/app_text_field';
import { AppTopBar } from '../../core/widgets/app_top_bar';
import { EmptyView, ErrorView, LoadingView } from '../../core/widgets/state_views';
import type { Individual } from '../../models/individual';
import { useAppNavigator } from '../../navigation/navigator_context';
import type { RouteScreenProps } from '../../navigation/route_table';
import { IndividualProvider } from '../../providers/individual_provider';
import { IndividualService } from '../../services/individual_service';
import { KinRow, circleText } from './kin_row';
import { PedigreeTree } from './pedigree_tree';

/** Shorter texts find too much to be of use; nothing is asked for them. */
const MIN_SEARCH_LENGTH = 2;

function SearchResults({
  results,
  searchText,
  onSelect,
}: {
  results: readonly Individual[];
  searchText: string;
  onSelect: (individual: Individual) => void;
}): React.JSX.Element {
  if (results.length === 0) {
    // With no results, the text length picks the message: "a" asks for more characters, "ab" says
    // nothing was found.
    return searchText.length >= MIN_SEARCH_LENGTH ? (
      <EmptyView
        icon="magnify-close"
        title="Sin resultados"
        subtitle="Prueba con otro término de búsqueda"
      />
    ) : (
      <EmptyView
        icon="magnify-close"
        title="Escribe al menos 2 caracteres"
        subtitle="Busca un individuo para ver su pedigrí"
      />
    );
  }
  return (
    <FlatList
      data={results}
      keyExtractor={(individual, index) => `${index}:${individual.id}`}
      renderItem={({ item }) => (
        <KinRow
          lead={{ circle: circleText(item.brivantId) }}
          title={item.brivantId}
          subtitle={item.speciesName ?? ''}
          onPress={() => onSelect(item)}
        />
      )}
    />
  );
}

/**
 * Finds an animal by a search text and shows its parents and offspring, leading on to the
 * kinship explorer. Every keystroke asks anew; the answers may come back in any order, and only
 * the one to the latest text is shown, so the list always matches what is in the field.
 */
export function PedigreeScreen(_props: RouteScreenProps): React.JSX.Element {
  const service = useRead(IndividualService);
  const store = useRead(IndividualProvider);
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<readonly Individual[]>([]);
  const [selected, setSelected] = useState<Individual | null>(null);
  const [pedigree, setPedigree] = useState<JsonObject | null>(null);
  const [searching, setSearching] = useState(false);
  const [fetchingPedigree, setFetchingPedigree] = useState(false);
  // The caught value is wrapped in an object so that a rejection with null or undefined still
  // counts as a failure.
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  // Each request takes a number; an answer whose number is no longer the latest is dropped.
  const latestSearch = useRef(0);
  // Kept apart from the search counter, so typing in the field does not discard a pedigree answer
  // that is still on the way.
  const latestPedigree = useRef(0);

  useEffect(() => {
    void store.loadAll();
  }, [store]);

  const search = async (text: string): Promise<void> => {
    latestSearch.current += 1;
    const ticket = latestSearch.current;
    setFailure(null);
    // The ticket is taken before this check on purpose. If "ab" is in flight as ticket 1 and the
    // text shrinks to "a", ticket 2 makes the late answer drop out. That dropped request never
    // reaches its own setSearching(false), so the flag has to be cleared here.
    if (text.length < MIN_SEARCH_LENGTH) {
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    // Stays empty when the call throws, so a failed search also removes the previous matches.
    let found: readonly Individual[] = [];
    let error: { error: unknown } | null = null;
    try {
      found = await service.search(text);
    } catch (caught) {
      error = { error: caught };
    }
    // Must follow the await and precede every state change: an outdated answer may touch neither
    // the results nor the loading flag, which by now belong to the newer request.
    if (!mounted.current || ticket !== latestSearch.current) return;
    setResults(found);
    setFailure(error);
    setSearching(false);
  };

  const loadPedigree = async (individual: Individual): Promise<void> => {
    latestPedigree.current += 1;
    const ticket = latestPedigree.current;
    setFetchingPedigree(true);
    setFailure(null);
    let answer: JsonObject | null = null;
    let error: { error: unknown } | null = null;
    try {
      answer = await service.getPedigree(individual.id);
    } catch (caught) {
      error = { error: caught };
    }
    // Two quick taps on different animals give tickets 1 and 2; if the first answer comes last, it
    // stops here and the second animal's tree stays.
    if (!mounted.current || ticket !== latestPedigree.current) return;
    setPedigree(answer);
    setFailure(error);
    setFetchingPedigree(false);
  };

  const changeText = (text: string): void => {
    setSearchText(text);
    void search(text);
  };

  const select = (individual: Individual): void => {
    // Set before the request ends, so that retry knows which animal to load if it fails.
    setSelected(individual);
    void loadPedigree(individual);
  };

  const searchAgain = (): void => {
    // An answer still on the way is for the animal left behind.
    latestPedigree.current += 1;
    // The outdated request returns before clearing this flag, so without this line the loading
    // view would stay. The results are left alone, and the earlier list shows again without a new
    // request.
    setFetchingPedigree(false);
    setSelected(null);
    setPedigree(null);
  };

  const retry = (): void => {
    // A selected animal means the pedigree request is the one to repeat; otherwise the search runs
    // again with the text now in the field.
    if (selected !== null) void loadPedigree(selected);
    else void search(searchText);
  };

  const body = (): React.JSX.Element => {
    if (searching || fetchingPedigree) return <LoadingView />;
    if (failure !== null) return <ErrorView error={failure.error} onRetry={retry} />;
    if (selected === null) {
      return <SearchResults results={results} searchText={searchText} onSelect={select} />;
    }
    // Past this check the pedigree is known to be non-null, as the prop type of PedigreeTree
    // requires.
    if (pedigree === null) return <LoadingView />;
    return (
      <PedigreeTree
        pedigree={pedigree}
        onSearchAgain={searchAgain}
        onExplore={() =>
          void navigator.push('/pedigree/advanced', {
            id: selected.id,
            brivantId: selected.brivantId,
          })
        }
      />
    );
  };

  return (
    <View style={styles.screen}>
      <AppTopBar title="Pedigrí" />
      <View style={styles.searchRow}>
        <AppIcon name="magnify" size={24} color={AppTheme.greyText} />
        <View style={styles.searchField}>
          <AppTextField label="Buscar individuo..." value={searchText} onChangeText={changeText} />
        </View>
      </View>
      <View style={styles.screen}>{body()}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  searchField: { flex: 1 },
});
