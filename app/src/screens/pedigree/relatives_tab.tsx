import type React from 'react';
import { FlatList, RefreshControl } from 'react-native';
import { valueText } from '../../core/format/value_text';
import type { JsonArray, JsonValue } from '../../core/network/json';
import { isJsonObject } from '../../core/network/json';
import { EmptyView, ErrorView, LoadingView } from '../../core/widgets/state_views';
import type { SourceState } from './kinship_sources';
import { KinRow, circleText } from './kin_row';

const NO_RELATIVES_SUBTITLE = 'No hay información de parentesco disponible para este individuo.';

/** How one relative is shown: its identifier ("?" without one) and "sex  Prof: depth". */
export function relativeLine(relative: JsonValue): { title: string; subtitle: string } {
  // An element that is not an object has nothing to show of a relative.
  const fields = isJsonObject(relative) ? relative : {};
  return {
    title: valueText(fields.brivantId, '?'),
    subtitle: `${valueText(fields.sex, '')}  Prof: ${valueText(fields.depth, '0')}`,
  };
}

interface RelativesTabProps {
  relatives: JsonArray;
  state: SourceState;
  emptyTitle: string;
  onReload: () => void;
  onOpen: (id: string) => void;
  /** Drawn above the list when it has entries (the ancestors' tree, for one). */
  header?: React.ReactElement;
}

/** One list tab of the explorer, with its own loading, error and empty views. */
export function RelativesTab({
  relatives,
  state,
  emptyTitle,
  onReload,
  onOpen,
  header,
}: RelativesTabProps): React.JSX.Element {
  if (state.loading) return <LoadingView />;
  if (state.failure !== null) return <ErrorView error={state.failure.error} onRetry={onReload} />;
  if (relatives.length === 0) {
    return <EmptyView icon="account-group" title={emptyTitle} subtitle={NO_RELATIVES_SUBTITLE} />;
  }
  return (
    <FlatList
      data={relatives}
      keyExtractor={(_relative, index) => String(index)}
      ListHeaderComponent={header}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onReload} />}
      testID="relatives-list"
      renderItem={({ item }) => {
        const { title, subtitle } = relativeLine(item);
        const id = isJsonObject(item) ? item.id : undefined;
        return (
          <KinRow
            lead={{ circle: circleText(title) }}
            title={title}
            subtitle={subtitle}
            // Without a text id there is no record to open.
            onPress={typeof id === 'string' ? () => onOpen(id) : undefined}
          />
        );
      }}
    />
  );
}
