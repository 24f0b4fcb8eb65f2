/*
 * Chooses what stands in the place of a family picture: a progress row, a retry row, or the
 * ancestors' or descendants' chart. It holds no state and makes no request, so the owner passes in
 * the `FamilyTreeState` and reloads when `onRetry` is called.
 */
import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { AppTheme } from '../../core/theme/app_theme';
import { AppButton } from '../../core/widgets/app_buttons';
import { AncestorPicture } from './ancestor_picture';
import { DescendantPicture } from './descendant_picture';
import type { FamilyTree } from './family_tree';

export interface FamilyTreeState {
  tree: FamilyTree | null;
  loading: boolean;
  failure: { error: unknown } | null;
}

/**
 * The state before any answer: with `loading` set, the missing tree is not taken for a failure.
 */
export const LOADING_TREE: FamilyTreeState = { tree: null, loading: true, failure: null };

interface FamilyPictureSectionProps {
  state: FamilyTreeState;
  kind: 'ancestors' | 'descendants';
  onRetry: () => void;
}

/**
 * A family picture above its tab's list, with states of its own: a picture that cannot be drawn
 * never takes the list away.
 */
export function FamilyPictureSection({
  state,
  kind,
  onRetry,
}: FamilyPictureSectionProps): React.JSX.Element {
  let body: React.JSX.Element;
  // Tested first, so a reload shows progress even if an earlier tree or failure is still in the
  // state.
  if (state.loading) {
    body = (
      <View style={styles.row}>
        <ActivityIndicator size="small" accessibilityLabel="Cargando árbol" />
        <Text variant="bodySmall" style={styles.grey}>
          Dibujando el árbol...
        </Text>
      </View>
    );
  } else if (state.tree === null) {
    // Decided by the missing tree and not by `failure`, so { tree: null, loading: false, failure:
    // null } also offers the retry. The error itself is not shown.
    body = (
      <View style={styles.row}>
        <Text variant="bodySmall" style={styles.grey}>
          No pudimos dibujar el árbol.
        </Text>
        <AppButton label="Reintentar árbol" mode="text" onPress={onRetry} />
      </View>
    );
  } else {
    body =
      kind === 'ancestors' ? (
        <AncestorPicture tree={state.tree} />
      ) : (
        <DescendantPicture tree={state.tree} />
      );
  }
  return <View style={styles.section}>{body}</View>;
}

const styles = StyleSheet.create({
  section: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grey: { color: AppTheme.greyText },
});
