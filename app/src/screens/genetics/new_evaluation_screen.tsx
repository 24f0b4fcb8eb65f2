import type React from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';
import { FormScroll, formStyles } from '../../core/forms/form_layout';
import { ErrorTranslator } from '../../core/network/error_translator';
import { useRead } from '../../core/state/lookup_hooks';
import { useMountedRef } from '../../core/state/use_mounted_ref';
import { AppTheme } from '../../core/theme/app_theme';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppTextField } from '../../core/widgets/app_text_field';
import { AppTopBar } from '../../core/widgets/app_top_bar';
import { DropdownField } from '../../core/widgets/dropdown_field';
import { ErrorView, LoadingView } from '../../core/widgets/state_views';
import { useTransientMessage } from '../../core/widgets/transient_message';
import type { Species } from '../../models/species';
import { readLaunchAnswer } from '../../models/evaluation_job';
import type { AppNavigator } from '../../navigation/app_navigator';
import { useAppNavigator } from '../../navigation/navigator_context';
import type { RouteScreenProps } from '../../navigation/route_table';
import { GeneticsService } from '../../services/genetics_service';
import { SpeciesService } from '../../services/species_service';
import { launchBody, parseHeritability } from './evaluation_launch_body';
import { QualityReportScreen } from './quality_report_screen';

/** What the programs screen opens the form with when a program is to be evaluated. */
export interface NewEvaluationArguments {
  programId?: string;
  programName?: string;
  /** The species chosen when the form opens. */
  speciesId?: string;
}

export type NewEvaluationScreenProps = RouteScreenProps & NewEvaluationArguments;

/** Where the launch summary stands in the address bar: a reload there shows the new job. */
const SUMMARY_PATH = '/genetics/jobs';

interface LoadFailure {
  error: unknown;
}

function ProgramBanner({ name }: { name: string }): React.JSX.Element {
  const theme = useTheme();
  const ink = theme.colors.onPrimaryContainer;
  return (
    <View style={[styles.banner, { backgroundColor: theme.colors.primaryContainer }]}>
      <AppIcon name="flask-outline" size={22} color={ink} />
      <Text variant="bodyMedium" style={[styles.bannerText, { color: ink }]}>
        {'Evaluando el programa: '}
        <Text style={styles.semibold}>{name}</Text>
      </Text>
    </View>
  );
}

function LaunchButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      icon={busy ? () => <ActivityIndicator size={16} color="#FFFFFF" /> : 'flask'}
      disabled={busy}
      onPress={onPress}
      style={styles.launch}
      contentStyle={styles.launchContent}
      accessibilityLabel={busy ? 'Creando...' : 'Ejecutar BLUP/REML'}
    >
      {busy ? 'Creando...' : 'Ejecutar BLUP/REML'}
    </Button>
  );
}

/** Opens the launch summary over the form and closes the form once the summary is closed. */
async function showSummary(
  navigator: AppNavigator,
  answer: ReturnType<typeof readLaunchAnswer>,
  stillShown: () => boolean,
): Promise<void> {
  await navigator.pushPage(QualityReportScreen, { ...answer }, SUMMARY_PATH);
  if (stillShown()) navigator.pop(true);
}

/**
 * The form that launches a BLUP/REML evaluation of a species with an assumed h², for one
 * breeding program when the programs screen sends one. The service answers with the dataset's
 * quality report, shown in the launch summary before the person goes on.
 */
export function NewEvaluationScreen({
  programId,
  programName,
  speciesId,
}: NewEvaluationScreenProps): React.JSX.Element {
  const speciesService = useRead(SpeciesService);
  const genetics = useRead(GeneticsService);
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const { showMessage, message } = useTransientMessage();
  const [species, setSpecies] = useState<Species[]>([]);
  const [selected, setSelected] = useState<string | null>(speciesId ?? null);
  const [h2Text, setH2Text] = useState('0.3');
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // Two presses in one frame both find the button enabled; only the first may send.
  const submittingNow = useRef(false);
  const [failure, setFailure] = useState<LoadFailure | null>(null);

  const load = useCallback(async (): Promise<void> => {
    try {
      const answer = await speciesService.getAll();
      if (!mounted.current) return;
      setSpecies(answer);
      setFailure(null);
    } catch (error) {
      if (mounted.current) setFailure({ error });
    }
    if (mounted.current) setLoading(false);
  }, [speciesService, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const launch = async (): Promise<void> => {
    if (submittingNow.current) return;
    if (selected === null) {
      showMessage('Selecciona una especie');
      return;
    }
    const h2 = parseHeritability(h2Text);
    if (h2 === null) {
      showMessage('La heredabilidad (h²) debe estar entre 0 y 1.');
      return;
    }
    submittingNow.current = true;
    setSubmitting(true);
    try {
      const answer = readLaunchAnswer(
        await genetics.createJob(launchBody(selected, h2, programId)),
      );
      if (!mounted.current) return;
      if (answer.jobId === '') navigator.pop(true);
      else void showSummary(navigator, answer, () => mounted.current);
    } catch (error) {
      if (mounted.current) showMessage(ErrorTranslator.translate(error).message);
    } finally {
      submittingNow.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const shownSpecies = species.find((entry) => entry.id === selected)?.name ?? selected ?? '';
  return (
    <View style={formStyles.page}>
      <AppTopBar title="Nueva evaluación" />
      {loading ? (
        <LoadingView />
      ) : failure !== null ? (
        <ErrorView error={failure.error} onRetry={() => void load()} />
      ) : (
        <FormScroll>
          {programName !== undefined ? <ProgramBanner name={programName} /> : null}
          <Text variant="bodyMedium" style={formStyles.grey}>
            Configura la evaluación genética BLUP/REML de tus animales.
          </Text>
          <DropdownField
            label="Especie"
            entries={species.map((entry) => ({ value: entry.id, label: entry.name }))}
            shownText={shownSpecies}
            enabled
            onSelect={setSelected}
          />
          <AppTextField
            label="h² asumida (heredabilidad)"
            placeholder="0.3"
            value={h2Text}
            onChangeText={setH2Text}
            keyboardType="decimal-pad"
          />
          <Text variant="bodySmall" style={formStyles.grey}>
            Si REML puede estimar h², usará el valor estimado. Este valor es el respaldo si REML
            falla. Debe estar entre 0 y 1.
          </Text>
          <LaunchButton busy={submitting} onPress={() => void launch()} />
        </FormScroll>
      )}
      {message}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: AppTheme.radius,
  },
  bannerText: { flexShrink: 1 },
  semibold: { fontWeight: '600' },
  launch: { borderRadius: AppTheme.radius, alignSelf: 'stretch' },
  launchContent: { height: AppTheme.primaryButtonHeight },
});
