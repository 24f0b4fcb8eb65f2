/*
 * Declares the icon font, then registers the component returned by `main()` as the application's
 * root.
 */
import { registerRootComponent } from 'expo';
import { declareIconFont } from './src/core/platform/icon_font';
import { main } from './src/main';

declareIconFont();
registerRootComponent(main());
