import type React from 'react';
import { ProgressBar } from 'react-native-paper';

/** How much of a running job's phase is done, where the service can tell; nothing otherwise. */
export function JobFractionBar({ fraction }: { fraction: number | undefined }): React.ReactNode {
  if (fraction === undefined) return null;
  return (
    <ProgressBar
      progress={fraction}
      accessibilityLabel={`Progreso ${Math.round(fraction * 100)} %`}
    />
  );
}
