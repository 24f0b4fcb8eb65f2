/*
 * Loads the account's tags, splits them by kind and shows the page of the selected tab. Creating,
 * assigning and unassigning follow one path: ask in a dialog, call the service, then `load` again,
 * so the cards show what the service returns and not a local guess. A failed change appears as a
 * passing message over the list, while a failed load replaces the page with an error view. The
 * user may leave during any of these waits, so `mounted` is checked before state is touched.
 */
import type React from 'react';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { valueText } from '../../core/format/value_text';
import type { JsonArray, JsonObject } from '../../core/network/json';
import { ErrorTranslator } from '../../core/network/error_translator';
import { useRead } from '../../core/state/lookup_hooks';
import { AppTheme } from '../../core/theme/app_theme';
import { useDialog } from '../../core/widgets/app_dialog';
import { AppButton } from '../../core/widgets/app_buttons';
import { AppTopBar, AppTopBarAction } from '../../core/widgets/app_top_bar';
import { ErrorView, LoadingView } from '../../core/widgets/state_views';
import { useTransientMessage } from '../../core/widgets/transient_message';
import type { RouteScreenProps } from '../../navigation/route_table';
import { TagService } from '../../services/tag_service';
import { useMountedRef } from '../../core/state/use_mounted_ref';
import { TagCard } from './tag_card';
import type { TagKind } from './tag_record';
import { tagIdOf, tagsOfKind } from './tag_record';
import { TabRow } from '../../core/widgets/tab_row';
import { AppIcon } from '../../core/widgets/app_icon';

/**
 * The order fixes the tab indexes, NFC at 0 and PIT at 1; `tab`, the labels and `pages` all rely
 * on it.
 */
const KINDS: readonly TagKind[] = ['NFC', 'PIT'];

/** A failed load; boxed, since anything at all may have been thrown. */
interface LoadFailure {
  error: unknown;
}

/**
 * The NFC and PIT tags of the account, one tab each: creating a tag, assigning one to an
 * individual and removing that assignment. Every change that succeeds reloads the list.
 */
export function TagsListScreen(_props: RouteScreenProps): React.JSX.Element {
  const service = useRead(TagService);
  const mounted = useMountedRef();
  const [tags, setTags] = useState<JsonArray>([]);
  // Starts true so that the first render shows the loading view and not the empty page.
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const [tab, setTab] = useState(0);
  const { ask, dialog } = useDialog();
  const { showMessage, message } = useTransientMessage();

  // A failed load keeps the list held before it, so the tab counts still show it.
  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    // Clears the old error at once, so a retry does not start from it.
    setFailure(null);
    try {
      const answer = await service.getAll();
      if (mounted.current) setTags(answer);
    } catch (error) {
      // The error is kept as state and not rethrown, so callers can await `load` without handling
      // its failures.
      if (mounted.current) setFailure({ error });
    }
    if (mounted.current) setLoading(false);
  }, [service, mounted]);

  useEffect(() => {
    // Depends on `load`, which changes only with `service` or `mounted`. Adding `tags` to the
    // dependencies of `load` would make every answer start another request.
    void load();
  }, [load]);

  const showFailure = (error: unknown): void => {
    if (mounted.current) showMessage(ErrorTranslator.translate(error).message);
  };

  const create = async (): Promise<void> => {
    const result = await ask<TagKind>({
      title: 'Nuevo Tag',
      field: { label: 'ID del tag', placeholder: 'NFC-XXX o PIT-XXX' },
      buttons: [
        { label: 'Cancelar' },
        { label: 'NFC', answer: 'NFC' },
        { label: 'PIT', answer: 'PIT' },
      ],
    });
    // "Cancelar" has no `answer`, and closing the dialog that way ends here with undefined. The
    // screen may also have gone while the dialog was open.
    if (result === undefined || !mounted.current) return;
    try {
      // The id goes as typed: the service is the one that says whether it is acceptable.
      await service.create({ id: result.text, type: result.answer });
      // Reached only when the creation succeeded. If this reload fails, the error view shows it
      // and the catch below does not run.
      await load();
    } catch (error) {
      showFailure(error);
    }
  };

  const assign = async (tagId: string): Promise<void> => {
    const result = await ask({
      title: 'Asignar a individuo',
      field: { label: 'BVT-ID o ID del individuo' },
      buttons: [{ label: 'Cancelar' }, { label: 'Asignar', answer: true }],
    });
    // An empty field ends quietly, with no request and no message.
    if (result === undefined || result.text === '' || !mounted.current) return;
    try {
      // The service tells a brivantId from an internal id itself.
      const answer = await service.assign(tagId, result.text);
      // Shown before the reload, so the confirmation does not wait for the list and appears even
      // if that reload fails.
      if (mounted.current) showMessage(`Asignado a ${valueText(answer.brivantId)}`);
      await load();
    } catch (error) {
      showFailure(error);
    }
  };

  const unassign = async (tagId: string): Promise<void> => {
    const result = await ask({
      title: 'Desasignar',
      text: 'Seguro que deseas desasignar este tag?',
      buttons: [{ label: 'No' }, { label: 'Si', answer: true }],
    });
    if (result === undefined || !mounted.current) return;
    try {
      await service.unassign(tagId);
      // The list held is not edited locally; the card loses its "Asignado" through this reload.
      await load();
    } catch (error) {
      showFailure(error);
    }
  };

  // Derived from `tags` on each render, so counts and cards cannot disagree. Two NFC records, one
  // PIT and one RFID give pages of 2 and 1 and the labels "NFC (2)" and "PIT (1)".
  const pages = KINDS.map((kind) => tagsOfKind(tags, kind));
  const shown = pages[tab] ?? [];
  const refresh = (): void => {
    void load();
  };

  // The tab row stays outside the part that switches, so counts remain visible while loading or
  // after a failure. Loading is tested first, then failure, and only then emptiness, so an empty
  // page means that a load succeeded.
  return (
    <View style={styles.screen}>
      <AppTopBar
        title="Identificadores"
        actions={<AppTopBarAction icon="plus" label="Nuevo tag" onPress={() => void create()} />}
      />
      <TabRow
        labels={KINDS.map((kind, index) => `${kind} (${pages[index]?.length ?? 0})`)}
        selected={tab}
        onSelect={setTab}
      />
      <View style={styles.screen}>
        {loading ? (
          <LoadingView />
        ) : failure !== null ? (
          <ErrorView error={failure.error} onRetry={refresh} />
        ) : shown.length === 0 ? (
          <EmptyTagsPage onRefresh={refresh} onCreate={() => void create()} />
        ) : (
          <TagPage
            tags={shown}
            onRefresh={refresh}
            onAssign={(tagId) => void assign(tagId)}
            onUnassign={(tagId) => void unassign(tagId)}
          />
        )}
      </View>
      {dialog}
      {message}
    </View>
  );
}

interface TagPageProps {
  tags: readonly JsonObject[];
  onRefresh: () => void;
  onAssign: (tagId: string) => void;
  onUnassign: (tagId: string) => void;
}

/**
 * `refreshing` stays false because a pull sets `loading`, which swaps this list for the loading
 * view. The list is mounted anew after each load and so starts at the top.
 */
function TagPage({ tags, onRefresh, onAssign, onUnassign }: TagPageProps): React.JSX.Element {
  return (
    <FlatList
      data={tags}
      // Ids are the service's to keep unique; the position keeps two equal ones apart anyway.
      keyExtractor={(tag, index) => `${index}:${tagIdOf(tag)}`}
      renderItem={({ item }) => <TagCard tag={item} onAssign={onAssign} onUnassign={onUnassign} />}
      contentContainerStyle={styles.list}
      testID="tag-list"
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
    />
  );
}

interface EmptyTagsPageProps {
  onRefresh: () => void;
  onCreate: () => void;
}

/**
 * A scroll view even though there is nothing to scroll, so that the empty page can be pulled to
 * refresh as well. It shares the list's test id; the two are never mounted together.
 */
function EmptyTagsPage({ onRefresh, onCreate }: EmptyTagsPageProps): React.JSX.Element {
  return (
    <ScrollView
      contentContainerStyle={styles.empty}
      testID="tag-list"
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
    >
      <AppIcon name="nfc" size={64} color={AppTheme.greyIcon} />
      <Text variant="titleMedium" style={styles.emptyText}>
        Sin tags
      </Text>
      <AppButton label="Crear tag" icon="plus" onPress={onCreate} />
    </ScrollView>
  );
}

/**
 * `flexGrow` stretches the empty page's content to the full height, which lets it be centred
 * vertically.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingBottom: 16 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  emptyText: { color: AppTheme.greyText },
});
