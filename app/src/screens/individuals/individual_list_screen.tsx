import type React from 'react';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { FAB, Text, useTheme } from 'react-native-paper';
import { useWatch } from '../../core/state/lookup_hooks';
import { useMountedRef } from '../../core/state/use_mounted_ref';
import { AppTheme } from '../../core/theme/app_theme';
import { AppTextField } from '../../core/widgets/app_text_field';
import { AppTopBar } from '../../core/widgets/app_top_bar';
import { DropdownField } from '../../core/widgets/dropdown_field';
import type { DropdownEntry } from '../../core/widgets/dropdown_field';
import { fieldActionIcon, fieldIcon } from '../../core/widgets/field_icons';
import { EmptyView, ErrorView, LoadingView } from '../../core/widgets/state_views';
import type { Individual } from '../../models/individual';
import { useAppNavigator } from '../../navigation/navigator_context';
import type { RouteScreenProps } from '../../navigation/route_table';
import { IndividualProvider } from '../../providers/individual_provider';
import { ProgramContextProvider } from '../../providers/program_context_provider';
import { SpeciesProvider } from '../../providers/species_provider';
import { IndividualCard } from './individual_card';
import { contextSpeciesOf } from './individual_list_rules';
import { PagingBar } from './paging_bar';

/**
 * The animals of the account, a page of a hundred at a time, narrowed by species and a free
 * search. The list and its paging live in the shared individual store; this screen keeps only
 * the search text and the species chosen, both lost when it closes.
 */
export function IndividualListScreen(_props: RouteScreenProps): React.JSX.Element {
  const store = useWatch(IndividualProvider);
  const speciesStore = useWatch(SpeciesProvider);
  const context = useWatch(ProgramContextProvider);
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const [search, setSearch] = useState('');
  const [speciesFilter, setSpeciesFilter] = useState<string | null>(null);
  const contextSpecies = contextSpeciesOf(context.contextSpeciesIds);

  // Every load says what it asks for; the store shows only the answer to the one started last.
  const load = useCallback(
    (filter: { search: string; species: string | null }): void => {
      const trimmed = filter.search.trim();
      void store.loadAll({
        speciesId: filter.species ?? contextSpecies,
        search: trimmed === '' ? null : trimmed,
      });
    },
    [store, contextSpecies],
  );
  const reload = (): void => load({ search, species: speciesFilter });

  useEffect(() => {
    void speciesStore.loadAll();
    load({ search: '', species: null });
    // Only on the first showing; later loads follow the user's own changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const reloadWhenClosed = async (closed: Promise<unknown>): Promise<void> => {
    await closed;
    if (mounted.current) reload();
  };

  const changeSearch = (text: string): void => {
    setSearch(text);
    load({ search: text, species: speciesFilter });
  };

  const chooseSpecies = (value: string | null): void => {
    setSpeciesFilter(value);
    load({ search, species: value });
  };

  const openDetail = useCallback(
    (individual: Individual) => void navigator.push('/individuals/detail', individual.id),
    [navigator],
  );
  const openEdit = (individual: Individual): void =>
    void reloadWhenClosed(navigator.push('/individuals/edit', individual));

  const speciesEntries: DropdownEntry[] = [
    { value: null, label: 'Todas' },
    ...speciesStore.species.map((species) => ({ value: species.id, label: species.name })),
  ];
  const shownSpecies =
    speciesEntries.find((entry) => entry.value === speciesFilter)?.label ?? 'Todas';

  return (
    <View style={styles.screen}>
      <AppTopBar title="Individuos" />
      {context.hasSelection ? (
        <ContextBanner names={context.selectedPrograms.map((program) => program.name)} />
      ) : null}
      <View style={styles.filters}>
        <AppTextField
          label="Buscar..."
          value={search}
          onChangeText={changeSearch}
          autoCapitalize="none"
          left={fieldIcon('magnify')}
          right={
            search === ''
              ? undefined
              : fieldActionIcon('close', 'Limpiar búsqueda', () => changeSearch(''))
          }
        />
        <DropdownField
          label="Especie"
          entries={speciesEntries}
          shownText={shownSpecies}
          enabled
          onSelect={chooseSpecies}
        />
      </View>
      <View style={styles.listArea}>
        <ListArea
          store={store}
          onRetry={reload}
          onRefresh={reload}
          onOpen={openDetail}
          onEdit={openEdit}
        />
        <FAB
          icon="plus"
          accessibilityLabel="Registrar individuo"
          style={styles.fab}
          onPress={() => void reloadWhenClosed(navigator.push('/individuals/create'))}
        />
      </View>
      {store.total > 0 ? (
        <PagingBar
          page={store.page}
          total={store.total}
          hasNext={store.hasNext}
          hasPrevious={store.hasPrevious}
          onNext={() => void store.nextPage()}
          onPrevious={() => void store.previousPage()}
        />
      ) : null}
    </View>
  );
}

function ContextBanner({ names }: { names: string[] }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={[styles.banner, { backgroundColor: theme.colors.primaryContainer }]}>
      <Text variant="bodyMedium" style={{ color: theme.colors.onPrimaryContainer }}>
        {`Contexto: ${names.join(', ')}`}
      </Text>
    </View>
  );
}

interface ListAreaProps {
  store: IndividualProvider;
  onRetry: () => void;
  onRefresh: () => void;
  onOpen: (individual: Individual) => void;
  onEdit: (individual: Individual) => void;
}

/** The shared views stand in only while no card can be shown; a running load keeps the cards. */
function ListArea({ store, onRetry, onRefresh, onOpen, onEdit }: ListAreaProps): React.JSX.Element {
  const { individuals, loading, error } = store;
  if (individuals.length === 0) {
    if (loading) return <LoadingView />;
    if (error !== null) return <ErrorView error={error} onRetry={onRetry} />;
    return (
      <EmptyView
        icon="fingerprint"
        title="No hay individuos registrados"
        subtitle="Registra un individuo para comenzar a construir tu pedigrí."
      />
    );
  }
  return (
    <FlatList
      data={individuals}
      // Ids are the service's to keep unique; the position keeps two equal ones apart anyway.
      keyExtractor={(individual, index) => `${index}:${individual.id}`}
      renderItem={({ item }) => (
        <IndividualCard individual={item} onOpen={onOpen} onEdit={onEdit} />
      )}
      contentContainerStyle={styles.list}
      initialNumToRender={12}
      windowSize={7}
      testID="individual-list"
      // Progress shows through the store's own state; the pull indicator ends at once.
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.lightTheme.colors.background },
  banner: { paddingHorizontal: 16, paddingVertical: 8 },
  filters: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  listArea: { flex: 1 },
  list: { paddingTop: 8, paddingBottom: 88 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
