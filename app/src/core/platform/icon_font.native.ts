/** On Android and iOS the icon font is loaded by expo-font as it is; nothing to declare. */
export function declareIconFont(): void {}
