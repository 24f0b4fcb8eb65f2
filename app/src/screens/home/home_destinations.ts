import type { AppIconName } from '../../core/widgets/app_icon';
import type { AppRouteName } from '../../navigation/app_routes';
import { HomeColours, HomeIcons } from './home_palette';
import type { QuickActionMode } from './quick_action_button';

/** A shortcut of the home screen to a route that takes no argument. */
export interface HomeDestination {
  label: string;
  icon: AppIconName;
  route: AppRouteName;
}

export interface ModuleDestination extends HomeDestination {
  colour: string;
}

/** The chips of the "Módulos" card, in the order they are shown. */
export const MODULES: readonly ModuleDestination[] = [
  { label: 'Especies', icon: HomeIcons.species, colour: HomeColours.teal, route: '/species' },
  {
    label: 'Individuos',
    icon: HomeIcons.individuals,
    colour: HomeColours.indigo,
    route: '/individuals',
  },
  {
    label: 'Evaluaciones',
    icon: HomeIcons.evaluations,
    colour: HomeColours.purple,
    route: '/genetics/jobs',
  },
  { label: 'Pedigrí', icon: HomeIcons.pedigree, colour: HomeColours.orange, route: '/pedigree' },
  { label: 'Programas', icon: HomeIcons.programs, colour: HomeColours.green, route: '/programs' },
  { label: 'Identificadores', icon: HomeIcons.tags, colour: HomeColours.blueGrey, route: '/tags' },
  {
    label: 'Herramientas genéticas',
    icon: HomeIcons.tools,
    colour: HomeColours.brown,
    route: '/genetics',
  },
];

export interface QuickAction extends HomeDestination {
  mode: QuickActionMode;
}

/** The four buttons under "Acciones", in two rows of two. */
export const QUICK_ACTIONS: readonly (readonly [QuickAction, QuickAction])[] = [
  [
    { label: 'Registrar individuo', mode: 'contained', icon: 'plus', route: '/individuals/create' },
    {
      label: 'Nueva evaluación',
      mode: 'contained-tonal',
      icon: HomeIcons.evaluations,
      route: '/genetics/new-evaluation',
    },
  ],
  [
    { label: 'Escanear NFC', mode: 'outlined', icon: HomeIcons.tags, route: '/nfc' },
    { label: 'Ver pedigrí', mode: 'outlined', icon: HomeIcons.pedigree, route: '/pedigree' },
  ],
];
