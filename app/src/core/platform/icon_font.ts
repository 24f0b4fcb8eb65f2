import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Asset } from 'expo-asset';

/** The style element where expo-font looks for the faces it has already declared. */
const FONT_FACES_ELEMENT_ID = 'expo-generated-fonts';

function fontFacesSheet(): CSSStyleSheet | null {
  const found = document.getElementById(FONT_FACES_ELEMENT_ID);
  if (found instanceof HTMLStyleElement) return found.sheet;
  const element = document.createElement('style');
  element.id = FONT_FACES_ELEMENT_ID;
  document.head.append(element);
  return element.sheet;
}

/**
 * Declares the icon font before the first icon draws. The service's content security policy
 * refuses style elements whose text it does not know, which is how expo-font would declare the
 * face; rules added through the style sheet API are allowed, and finding the face declared, the
 * icons never ask expo-font to write it.
 */
export function declareIconFont(): void {
  if (typeof document === 'undefined') return;
  const sheet = fontFacesSheet();
  if (!sheet) return;
  for (const [family, source] of Object.entries(MaterialCommunityIcons.font)) {
    const { uri } = Asset.fromModule(source);
    sheet.insertRule(
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:auto}`,
      sheet.cssRules.length,
    );
  }
}
