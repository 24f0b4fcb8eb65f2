/**
 * Hands a text file the app made (a CSV) to the person: downloaded by the browser on the web,
 * offered to the phone's share sheet on Android. Fails with the platform's own error.
 */
export type ExportText = (fileName: string, mimeType: string, text: string) => Promise<void>;
