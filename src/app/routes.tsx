/**
 * The route table. Every route is top level; each reads its query parameters as
 * the table says: a missing `tag` of "models" stays absent, the others become "".
 */
import { MainScreen } from '../navigation/main/MainScreen';
import { lazyWithRetry } from '../ui/lazyWithRetry';
import type { RouteName } from '../navigation/routeMap';
import type { RouteDefinition, RouteParams } from '../navigation/stackRouter';

const AuthScreen = lazyWithRetry(() => import('../account/signIn/AuthScreen').then((module) => module.AuthScreen));
const CategoryScreen = lazyWithRetry(() => import('../catalogue/category/CategoryScreen').then((module) => module.CategoryScreen));
const ChatScreen = lazyWithRetry(() => import('../chat/ChatScreen').then((module) => module.ChatScreen));
const ModelScreen = lazyWithRetry(() => import('../catalogue/model/ModelScreen').then((module) => module.ModelScreen));
const ModelsScreen = lazyWithRetry(() => import('../catalogue/models/ModelsScreen').then((module) => module.ModelsScreen));
const OnboardingScreen = lazyWithRetry(() => import('../account/onboarding/OnboardingScreen').then((module) => module.OnboardingScreen));
const ProviderScreen = lazyWithRetry(() => import('../catalogue/provider/ProviderScreen').then((module) => module.ProviderScreen));
const SettingsScreen = lazyWithRetry(() => import('../account/settings/SettingsScreen').then((module) => module.SettingsScreen));

export const readModelsParams = (params: RouteParams) => ({ tag: params.tag });
export const readModelParams = (params: RouteParams) => ({ id: params.id, tag: params.tag ?? '' });
export const readChatParams = (params: RouteParams) => ({ roomId: params.roomId ?? '', modelId: params.modelId ?? '' });

/** Every route the app has, by name: the compiler refuses a name of the route map without its screen. */
const routes: { readonly [N in RouteName]: Omit<RouteDefinition, 'name'> } = {
  root: { path: '/', build: () => <MainScreen /> },
  categories: { path: '/categories', build: () => <CategoryScreen /> },
  providers: { path: '/providers', build: () => <ProviderScreen /> },
  models: { path: '/models', build: (params) => <ModelsScreen {...readModelsParams(params)} /> },
  model: { path: '/model', build: (params) => <ModelScreen {...readModelParams(params)} /> },
  chat: {
    path: '/chat',
    build: (params) => (
      <AuthScreen>
        <ChatScreen {...readChatParams(params)} />
      </AuthScreen>
    ),
  },
  settings: {
    path: '/settings',
    build: () => (
      <AuthScreen>
        <SettingsScreen />
      </AuthScreen>
    ),
  },
  welcome: { path: '/welcome', build: () => <OnboardingScreen /> },
};

export const routeTable: readonly RouteDefinition[] = (Object.keys(routes) as RouteName[]).map((name) => ({ name, ...routes[name] }));
