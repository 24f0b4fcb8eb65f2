import { Share } from 'react-native';
import type { ExportText } from './text_export_types';

export type { ExportText } from './text_export_types';

/** The phone's share sheet, with the file's text as the message (mail, drive, chat). */
export const exportText: ExportText = async (fileName, _mimeType, text) => {
  await Share.share({ title: fileName, message: text });
};
