import type React from 'react';
import { IsoDateTime } from '../../core/format/date_time';
import type { JsonObject } from '../../core/network/json';
import { ErrorTranslator } from '../../core/network/error_translator';
import { useRead } from '../../core/state/lookup_hooks';
import { useMountedRef } from '../../core/state/use_mounted_ref';
import { useDialog } from '../../core/widgets/app_dialog';
import { useTransientMessage } from '../../core/widgets/transient_message';
import { IndividualService } from '../../services/individual_service';
import { definitionLabel, parseMeasure, speciesDefinitions } from './detail_rules';

const SAVE = { label: 'Guardar', answer: true } as const;
const CANCEL = { label: 'Cancelar' } as const;

/** The device's local date and time, ISO 8601 without a zone, as a weighing is dated. */
function localNow(): string {
  return IsoDateTime.fromDate(new Date(), { utc: false }).toIsoString();
}

/**
 * Recording a weighing or a phenotype value on the animal from its detail: the dialogs, the
 * request, then the detail's own load so everything shown is read again. A failure, a typing
 * error included, shows as a transient message; success shows none.
 */
export function useRecordActions(
  id: string,
  raw: JsonObject | null,
  reload: () => Promise<void>,
): { addMeasurement: () => void; addPhenotype: () => void; overlays: React.ReactNode[] } {
  const service = useRead(IndividualService);
  const mounted = useMountedRef();
  const { ask, dialog } = useDialog();
  const { showMessage, message } = useTransientMessage();

  const sendThenReload = async (send: () => Promise<unknown>): Promise<void> => {
    try {
      await send();
      await reload();
    } catch (error) {
      if (mounted.current) showMessage(ErrorTranslator.translate(error).message);
    }
  };

  const addMeasurement = async (): Promise<void> => {
    const result = await ask({
      title: 'Nueva medición',
      fields: [
        { label: 'Peso (g)', keyboardType: 'decimal-pad' },
        { label: 'Longitud (cm)', keyboardType: 'decimal-pad' },
      ],
      buttons: [CANCEL, SAVE],
    });
    if (result === undefined) return;
    const [weight = '', length = ''] = result.texts;
    await sendThenReload(() =>
      service.addMeasurement(id, {
        weight: parseMeasure(weight, 'Peso'),
        length: parseMeasure(length, 'Longitud'),
        measuredAt: localNow(),
      }),
    );
  };

  const addPhenotype = async (): Promise<void> => {
    const definitions = speciesDefinitions(raw);
    if (definitions.length === 0) {
      showMessage('No hay fenotipos configurados para esta especie');
      return;
    }
    const chosen = await ask({
      title: 'Seleccionar fenotipo',
      choices: definitions.map((definition) => ({
        label: definitionLabel(definition),
        answer: definition['id'] ?? null,
      })),
      buttons: [CANCEL],
    });
    if (chosen === undefined || !mounted.current) return;
    const typed = await ask({
      title: 'Registrar valor',
      fields: [{ label: 'Valor', keyboardType: 'decimal-pad' }],
      buttons: [CANCEL, SAVE],
    });
    // The value travels as typed, a text: the service keeps it as a number when it reads as one.
    if (typed === undefined || typed.text === '') return;
    await sendThenReload(() =>
      service.addPhenotype(id, {
        configId: chosen.answer,
        value: typed.text,
        measuredAt: localNow(),
      }),
    );
  };

  return {
    addMeasurement: () => void addMeasurement(),
    addPhenotype: () => void addPhenotype(),
    overlays: [dialog, message],
  };
}
