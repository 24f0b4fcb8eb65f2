import type React from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRead } from '../../core/state/lookup_hooks';
import { useMountedRef } from '../../core/state/use_mounted_ref';
import { AppTopBar } from '../../core/widgets/app_top_bar';
import { TabRow } from '../../core/widgets/tab_row';
import { useAppNavigator } from '../../navigation/navigator_context';
import type { RouteScreenProps } from '../../navigation/route_table';
import { GeneticsService } from '../../services/genetics_service';
import { familyTreeOf } from './family_tree';
import type { FamilyTreeState } from './family_picture_section';
import { FamilyPictureSection, LOADING_TREE } from './family_picture_section';
import { InbreedingTab } from './inbreeding_tab';
import type { KinshipData } from './kinship_sources';
import { INITIAL_KINSHIP, loadKinship, reloading } from './kinship_sources';
import { RelativesTab } from './relatives_tab';

const TABS = ['Ancestros', 'Descendientes', 'Hermanos', 'Consanguinidad'] as const;

/** The animal the explorer is about: its id, and the identifier that titles the screen. */
export type ExplorerArgument = Readonly<Record<'id' | 'brivantId', string>>;

/**
 * The kinship of one animal in four tabs: its ancestors, descendants, siblings and inbreeding.
 * The four are asked for together and each tab shows its own state, so one failed source never
 * hides the others; a reload from any tab asks for all four again.
 */
export function PedigreeAdvancedScreen({
  argument,
}: RouteScreenProps<ExplorerArgument>): React.JSX.Element {
  const service = useRead(GeneticsService);
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const [data, setData] = useState<KinshipData>(INITIAL_KINSHIP);
  const [tab, setTab] = useState(0);
  const [treeState, setTreeState] = useState<FamilyTreeState>(LOADING_TREE);
  // The data as the latest load left it, for the next load to keep what fails.
  const held = useRef<KinshipData>(INITIAL_KINSHIP);

  // The pictures' own source: it runs beside the four, and its failure touches no tab.
  const loadTree = useCallback(async (): Promise<void> => {
    setTreeState((last) => ({ ...last, loading: true, failure: null }));
    let next: FamilyTreeState;
    try {
      next = {
        tree: familyTreeOf(await service.getFamilyTree(argument.id)),
        loading: false,
        failure: null,
      };
    } catch (error) {
      next = { tree: null, loading: false, failure: { error } };
    }
    if (mounted.current) setTreeState(next);
  }, [service, argument.id, mounted]);

  const loadAll = useCallback(async (): Promise<void> => {
    void loadTree();
    setData((last) => reloading(last));
    const next = await loadKinship(service, argument.id, held.current);
    if (!mounted.current) return;
    held.current = next;
    setData(next);
  }, [service, argument.id, mounted, loadTree]);

  useEffect(() => {
    void loadAll();
  }, [loadAll]);

  const reload = (): void => {
    void loadAll();
  };
  const open = (id: string): void => {
    void navigator.push('/individuals/detail', id);
  };

  const picture = (kind: 'ancestors' | 'descendants'): React.JSX.Element => (
    <FamilyPictureSection state={treeState} kind={kind} onRetry={() => void loadTree()} />
  );

  const page = (): React.JSX.Element => {
    switch (tab) {
      case 0:
        return (
          <RelativesTab
            relatives={data.ancestors}
            state={data.states.ancestors}
            emptyTitle="Sin ancestros registrados"
            onReload={reload}
            onOpen={open}
            header={picture('ancestors')}
          />
        );
      case 1:
        return (
          <RelativesTab
            relatives={data.descendants}
            state={data.states.descendants}
            emptyTitle="Sin descendientes registrados"
            onReload={reload}
            onOpen={open}
            header={picture('descendants')}
          />
        );
      case 2:
        return (
          <RelativesTab
            relatives={data.siblings}
            state={data.states.siblings}
            emptyTitle="Sin hermanos registrados"
            onReload={reload}
            onOpen={open}
          />
        );
      default:
        return (
          <InbreedingTab
            inbreeding={data.inbreeding}
            state={data.states.inbreeding}
            onReload={reload}
          />
        );
    }
  };

  return (
    <View style={styles.screen}>
      <AppTopBar title={argument.brivantId} />
      <TabRow labels={TABS} selected={tab} onSelect={setTab} />
      <View style={styles.screen}>{page()}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
