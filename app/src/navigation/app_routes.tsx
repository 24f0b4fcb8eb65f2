import { Species } from '../models/species';
import { ForgotPasswordScreen } from '../screens/auth/forgot_password_screen';
import { LoginScreen } from '../screens/auth/login_screen';
import { RegisterScreen } from '../screens/auth/register_screen';
import { ResetPasswordScreen } from '../screens/auth/reset_password_screen';
import { SplashScreen } from '../screens/auth/splash_screen';
import { GeneticsScreen } from '../screens/genetics/genetics_screen';
import { JobDetailScreen } from '../screens/genetics/job_detail_screen';
import { JobsScreen } from '../screens/genetics/jobs_screen';
import { MatingPlanScreen } from '../screens/genetics/mating_plan_screen';
import { NewEvaluationScreen } from '../screens/genetics/new_evaluation_screen';
import { SpawningCheckScreen } from '../screens/genetics/spawning_check_screen';
import { HomeScreen } from '../screens/home/home_screen';
import { IndividualDetailScreen } from '../screens/individuals/individual_detail_screen';
import {
  IndividualEditScreen,
  isEditArgument,
} from '../screens/individuals/individual_edit_screen';
import { IndividualFormScreen } from '../screens/individuals/individual_form_screen';
import { IndividualListScreen } from '../screens/individuals/individual_list_screen';
import { NfcScanScreen } from '../screens/nfc/nfc_scan_screen';
import { NotFoundScreen } from '../screens/not_found_screen';
import { PedigreeAdvancedScreen } from '../screens/pedigree/pedigree_advanced_screen';
import { PedigreeScreen } from '../screens/pedigree/pedigree_screen';
import { SpeciesEditScreen } from '../screens/species/species_edit_screen';
import { SpeciesFormScreen } from '../screens/species/species_form_screen';
import { SpeciesListScreen } from '../screens/species/species_list_screen';
import { ProgramsScreen } from '../screens/programs/programs_screen';
import { TagsListScreen } from '../screens/tags/tags_list_screen';
import type { AnyRouteEntry, RouteScreen, RouteTable } from './route_table';
import {
  findRoute,
  isInstanceOf,
  plainRoute,
  recordRoute,
  textMapRoute,
  textRoute,
  withoutSession,
} from './route_table';

/**
 * Every screen reachable by name. A name matches only exactly as written here (case-sensitive,
 * no trailing slash, no pattern); anything else opens `NotFoundScreen`. Rows whose screen is
 * still to come open `NotFoundScreen` until it arrives; this table is the only place to change.
 * Every row but those marked `withoutSession` shows an account's records: opened by its address,
 * it first checks the stored login as the splash does.
 */
export const appRoutes = {
  '/': withoutSession(plainRoute(SplashScreen)),
  '/login': withoutSession(plainRoute(LoginScreen)),
  '/register': withoutSession(plainRoute(RegisterScreen)),
  '/forgot-password': withoutSession(plainRoute(ForgotPasswordScreen)),
  '/reset-password': withoutSession(textRoute(ResetPasswordScreen, 'token')),
  '/home': plainRoute(HomeScreen),
  '/species': plainRoute(SpeciesListScreen),
  '/species/create': plainRoute(SpeciesFormScreen),
  '/species/edit': recordRoute(SpeciesEditScreen, isInstanceOf(Species)),
  '/individuals': plainRoute(IndividualListScreen),
  '/individuals/create': plainRoute(IndividualFormScreen),
  '/individuals/detail': textRoute(IndividualDetailScreen, 'id'),
  // Opened by its address alone it gets the id of the query (or nothing) and sends the person on.
  '/individuals/edit': { screen: IndividualEditScreen, accepts: isEditArgument, queryKey: 'id' },
  '/pedigree': plainRoute(PedigreeScreen),
  '/pedigree/advanced': textMapRoute(PedigreeAdvancedScreen, 'id', 'brivantId'),
  '/nfc': plainRoute(NfcScanScreen),
  '/tags': plainRoute(TagsListScreen),
  '/programs': plainRoute(ProgramsScreen),
  '/genetics': plainRoute(GeneticsScreen),
  '/genetics/jobs': plainRoute(JobsScreen),
  '/genetics/job-detail': textRoute(JobDetailScreen, 'id'),
  '/genetics/new-evaluation': plainRoute(NewEvaluationScreen),
  '/genetics/spawning-check': plainRoute(SpawningCheckScreen),
  '/genetics/mating-plan': plainRoute(MatingPlanScreen),
} satisfies RouteTable;

export type AppRoutes = typeof appRoutes;
export type AppRouteName = keyof AppRoutes;

/** The name and argument a route is opened with. */
export interface RouteSettings {
  name: string;
  argument?: unknown;
}

/** The screen a route opens, with the argument handed to it. */
export interface AppPage {
  screen: RouteScreen<unknown>;
  argument: unknown;
}

export type RouteGenerator = (settings: RouteSettings) => AppPage;

const notFoundPage: AppPage = { screen: NotFoundScreen, argument: undefined };

function pageOf(entry: AnyRouteEntry, argument: unknown): AppPage {
  // The row's own check has just vouched for the argument's type.
  return { screen: entry.screen as RouteScreen<unknown>, argument };
}

/**
 * Builds the generator of a table. A route that requires an argument and is opened without one
 * of the right kind (the reset link without its token, a record page reloaded from its address)
 * opens `NotFoundScreen` rather than a screen that cannot work.
 */
export function createRouteGenerator(table: RouteTable): RouteGenerator {
  return ({ name, argument }) => {
    const entry = findRoute(table, name);
    if (entry === undefined) return notFoundPage;
    if (entry.accepts === undefined) return pageOf(entry, undefined);
    return entry.accepts(argument) ? pageOf(entry, argument) : notFoundPage;
  };
}

export const generateAppRoute: RouteGenerator = createRouteGenerator(appRoutes);
