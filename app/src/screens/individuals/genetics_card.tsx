/*
 * Renders two sections in one card, inbreeding above and EBV below, each driven by its own state
 * object. Both go down the same ladder of early returns: loading, then error, then the ways an
 * answer can be absent, and at last the value, so a later step can rely on what the earlier ones
 * ruled out. Wording and number formats come from inbreedingView and ebvLines, while the
 * components here only choose what to show. A retry from either section reaches the same onRetry.
 */
import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text, useTheme } from 'react-native-paper';
import { AppTheme } from '../../core/theme/app_theme';
import { AppButton } from '../../core/widgets/app_buttons';
import { DetailCard, GreyLine } from './detail_cards';
import { ebvLines, inbreedingView } from './detail_rules';
import type { EbvState, InbreedingState } from './use_individual_detail';
import { NO_ERROR } from './use_individual_detail';

/** Dark green of a coefficient of exactly zero: no inbreeding at all. */
const NO_INBREEDING_GREEN = '#1B5E20';

function Pending({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.pending}>
      <ActivityIndicator size="small" accessibilityLabel="Cargando" />
      <GreyLine text={text} />
    </View>
  );
}

function Failed({ text, onRetry }: { text: string; onRetry: () => void }): React.JSX.Element {
  return (
    <View>
      <GreyLine text={text} />
      <View style={styles.retry}>
        <AppButton label="Reintentar" mode="text" onPress={onRetry} />
      </View>
    </View>
  );
}

function InbreedingSection({
  state,
  onRetry,
}: {
  state: InbreedingState;
  onRetry: () => void;
}): React.JSX.Element {
  // The hook stands ahead of the early returns because React needs the same hooks in the same
  // order on each render.
  const theme = useTheme();
  if (state.loading) return <Pending text="Consultando consanguinidad..." />;
  // Checked after loading, so an error kept from an earlier attempt stays hidden behind the
  // spinner while a new one runs.
  if (state.error !== NO_ERROR) {
    return <Failed text="No pudimos cargar la información de consanguinidad." onRetry={onRetry} />;
  }
  // The kind separates an answer with nothing in it ('none') from one without a coefficient
  // ('limited'). An answer of only a note ends as 'limited', and the note itself is not shown.
  // Past both returns, ancestors and note may still be null independently of each other.
  const view = inbreedingView(state.answer);
  if (view.kind === 'none')
    return <GreyLine text="Sin información de consanguinidad disponible." />;
  if (view.kind === 'limited') return <GreyLine text="Información disponible limitada." />;
  return (
    <View style={styles.lines}>
      <Text
        variant="bodyLarge"
        style={[
          styles.semiBold,
          { color: view.isZero ? NO_INBREEDING_GREEN : theme.colors.primary },
        ]}
      >
        {view.text}
      </Text>
      {view.ancestors !== null ? (
        <Text variant="bodySmall" style={styles.grey}>
          {view.ancestors}
        </Text>
      ) : null}
      {view.note !== null ? <Text variant="bodySmall">{view.note}</Text> : null}
    </View>
  );
}

function EbvSection({
  state,
  onRetry,
  onOpenJob,
}: {
  state: EbvState;
  onRetry: () => void;
  onOpenJob: (jobId: string) => void;
}): React.JSX.Element {
  if (state.loading) return <Pending text="Consultando la evaluación del contexto..." />;
  if (state.error !== NO_ERROR) {
    return (
      <Failed
        text="No pudimos consultar la evaluación genética de este contexto."
        onRetry={onRetry}
      />
    );
  }
  // Held as constants so that the null check on jobId still narrows it to a string inside the
  // onPress closure further down.
  const { jobId, entry } = state;
  // Must precede the check on entry: without an evaluation there is no ranking, and the other
  // message would wrongly say the animal was left out of one.
  if (jobId === null) {
    return (
      <GreyLine text="No hay una evaluación completada en este contexto. Resultado genético no disponible para este contexto." />
    );
  }
  if (entry === null) {
    return (
      <GreyLine text="Este individuo no aparece en el ranking de la última evaluación del contexto." />
    );
  }
  // An ebv of 1.23456 with an accuracy of 0.9 reads "EBV: 1.23" and "Confianza (accuracy):
  // 0.9000".
  const lines = ebvLines(entry);
  return (
    <View style={styles.lines}>
      <Text variant="bodyLarge" style={styles.semiBold}>
        {lines.ebv}
      </Text>
      <Text variant="bodySmall">{lines.accuracy}</Text>
      <GreyLine text="El EBV es una estimación del mérito genético aditivo para el rasgo del modelo." />
      <View style={styles.retry}>
        <AppButton
          label="Ver evaluación"
          icon="eye"
          mode="outlined"
          onPress={() => onOpenJob(jobId)}
        />
      </View>
    </View>
  );
}

interface GeneticsCardProps {
  inbreeding: InbreedingState;
  ebv: EbvState;
  /**
   * Shared by both sections, so it has to reload the inbreeding and the EBV together.
   */
  onRetry: () => void;
  onOpenJob: (jobId: string) => void;
}

/** The animal's inbreeding and its EBV in the latest completed evaluation of its species. */
export function GeneticsCard({
  inbreeding,
  ebv,
  onRetry,
  onOpenJob,
}: GeneticsCardProps): React.JSX.Element {
  return (
    <DetailCard heading="Genética" icon="flask-outline">
      <InbreedingSection state={inbreeding} onRetry={onRetry} />
      <Divider style={styles.divider} />
      <EbvSection state={ebv} onRetry={onRetry} onOpenJob={onOpenJob} />
    </DetailCard>
  );
}

const styles = StyleSheet.create({
  pending: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  retry: { alignItems: 'flex-start', marginTop: 4 },
  lines: { gap: 4 },
  semiBold: { fontWeight: '600' },
  grey: { color: AppTheme.greyText },
  divider: { marginVertical: 8 },
});
