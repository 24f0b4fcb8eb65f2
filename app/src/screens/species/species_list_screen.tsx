/*
 * Shows the account's species and is the way into creating, editing and deleting them. The screen
 * component owns the actions and hands them down as callbacks, while the body picks what to draw
 * from the store's species, loading flag and error. Loads, retries and deletions go through the
 * store, whose notifications redraw the list, so no copy of the species is kept here. The one
 * piece of local state is the pull indicator.
 */
import type React from 'react';
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, FAB, IconButton, Text, useTheme } from 'react-native-paper';
import { useWatch } from '../../core/state/lookup_hooks';
import { AppTheme } from '../../core/theme/app_theme';
import { AppCard } from '../../core/widgets/app_card';
import { AppTopBar } from '../../core/widgets/app_top_bar';
import { EmptyView, ErrorView, LoadingView } from '../../core/widgets/state_views';
import type { Species } from '../../models/species';
import { useAppNavigator } from '../../navigation/navigator_context';
import type { RouteScreenProps } from '../../navigation/route_table';
import { SpeciesProvider } from '../../providers/species_provider';
import { useMountedRef } from '../../core/state/use_mounted_ref';
import { useConfirmDelete } from './species_dialogs';
import { DeleteIconButton } from './species_form_parts';

/**
 * The species of the account, drawn from the shared species store on each of its notifications.
 * The two forms open from here; the list reloads whenever one of them closes, however it closed.
 */
export function SpeciesListScreen(_props: RouteScreenProps): React.JSX.Element {
  const store = useWatch(SpeciesProvider);
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const { confirmDelete, dialog } = useConfirmDelete();
  // Separate from the store's loading flag, so that the pull indicator turns for a pull and not
  // for the first load or the reload after a form.
  const [pulling, setPulling] = useState(false);

  useEffect(() => {
    void store.loadAll();
  }, [store]);

  // Takes the promise given by navigator.push, which settles when the pushed form closes. Its
  // value is ignored, so a cancelled form reloads the list just as a saved one does.
  const reloadWhenClosed = useCallback(
    async (closed: Promise<unknown>): Promise<void> => {
      await closed;
      // The list itself may have gone while the form was open; then there is nothing to reload
      // for.
      if (mounted.current) await store.loadAll();
    },
    [mounted, store],
  );

  const refreshByPull = async (): Promise<void> => {
    setPulling(true);
    await store.loadAll();
    // Lowered once the load has settled, even if the store recorded a failure, because loadAll's
    // result is not looked at.
    if (mounted.current) setPulling(false);
  };

  // A failed deletion keeps the species listed; the store keeps its text, nothing else shows.
  const _confirmDelete = async (species: Species): Promise<void> => {
    const confirmed = await confirmDelete({
      title: `Eliminar ${species.name}`,
      text: '¿Estás seguro? Esta acción no se puede deshacer.',
    });
    // No mounted check is needed, as no local state is set afterwards; the store's notification
    // takes the card away.
    if (confirmed) await store.delete(species.id);
  };

  const retry = (): void => {
    void store.loadAll();
  };

  return (
    <View style={styles.screen}>
      <AppTopBar title="Especies" />
      <SpeciesListBody
        store={store}
        pulling={pulling}
        onRefresh={() => void refreshByPull()}
        onRetry={retry}
        onEdit={(species) => void reloadWhenClosed(navigator.push('/species/edit', species))}
        onDelete={(species) => void _confirmDelete(species)}
      />
      <FAB
        icon="plus"
        accessibilityLabel="Nueva especie"
        style={styles.fab}
        onPress={() => void reloadWhenClosed(navigator.push('/species/create'))}
      />
      {dialog}
    </View>
  );
}

/**
 * The whole store is passed down, not its values, and the body reads them again on each render
 * that a notification causes.
 */
interface BodyProps {
  store: SpeciesProvider;
  pulling: boolean;
  onRefresh: () => void;
  onRetry: () => void;
  onEdit: (species: Species) => void;
  onDelete: (species: Species) => void;
}

/** Loading, error and empty states stand in only while there is no species to show. */
function SpeciesListBody({
  store,
  pulling,
  onRefresh,
  onRetry,
  onEdit,
  onDelete,
}: BodyProps): React.JSX.Element {
  const { species, loading, error } = store;
  // Species already listed win over loading and error, so a reload or a failed one leaves the
  // cards in place. With none listed, loading is tested before error, so a running retry shows the
  // loading view even if an old error is still set.
  if (species.length === 0) {
    if (loading) return <LoadingView />;
    if (error !== null) return <ErrorView error={error} onRetry={onRetry} />;
    return (
      <EmptyView
        icon="paw"
        title="No hay especies registradas"
        subtitle="Crea tu primera especie para comenzar a registrar individuos."
      />
    );
  }
  // Pull-down exists in this branch alone; the error view offers its own retry. The index in the
  // key keeps two entries with the same id distinct.
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={onRefresh} />}
    >
      {species.map((entry, index) => (
        <SpeciesCard
          key={`${entry.id}#${index}`}
          species={entry}
          onEdit={() => onEdit(entry)}
          onDelete={() => onDelete(entry)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * The paw is decoration and is hidden from screen readers, with one property for iOS and one for
 * Android. Both buttons carry the species name, so that they can be told apart when read aloud.
 */
function SpeciesCard({
  species,
  onEdit,
  onDelete,
}: {
  species: Species;
  onEdit: () => void;
  onDelete: () => void;
}): React.JSX.Element {
  const theme = useTheme();
  return (
    <AppCard>
      <View style={styles.card}>
        <Avatar.Icon
          icon="paw"
          size={44}
          color={theme.colors.onPrimaryContainer}
          style={{ backgroundColor: theme.colors.primaryContainer }}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <View style={styles.cardText}>
          <Text variant="titleMedium">{species.name}</Text>
          <Text variant="bodySmall" style={styles.count}>
            {`${species.individualCount} individuos`}
          </Text>
        </View>
        <IconButton icon="pencil" accessibilityLabel={`Editar ${species.name}`} onPress={onEdit} />
        <DeleteIconButton label={`Eliminar ${species.name}`} onPress={onDelete} />
      </View>
    </AppCard>
  );
}

/**
 * The floating button is laid over the list, so the list ends with 96 of free space: the button's
 * usual height of 56 plus its bottom offset of 16 makes 72, and the last card can scroll clear of
 * it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.lightTheme.colors.background },
  list: { padding: 16, gap: 12, paddingBottom: 96 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  cardText: { flex: 1 },
  count: { color: AppTheme.greyText },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
