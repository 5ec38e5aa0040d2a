/**
 * The route table. Every route is top level; each reads its query parameters as
 * the table says: a missing `tag` of "models" stays absent, the others become "".
 */
import { lazy } from 'react';
import { MainScreen } from '../navigation/main/MainScreen';
import type { RouteName } from '../navigation/routeMap';
import type { RouteDefinition, RouteParams } from '../navigation/stackRouter';

const AuthScreen = lazy(() => import('../account/signIn/AuthScreen').then((module) => ({ default: module.AuthScreen })));
const CategoryScreen = lazy(() => import('../catalogue/category/CategoryScreen').then((module) => ({ default: module.CategoryScreen })));
const ChatScreen = lazy(() => import('../chat/ChatScreen').then((module) => ({ default: module.ChatScreen })));
const ModelScreen = lazy(() => import('../catalogue/model/ModelScreen').then((module) => ({ default: module.ModelScreen })));
const ModelsScreen = lazy(() => import('../catalogue/models/ModelsScreen').then((module) => ({ default: module.ModelsScreen })));
const OnboardingScreen = lazy(() => import('../account/onboarding/OnboardingScreen').then((module) => ({ default: module.OnboardingScreen })));
const ProviderScreen = lazy(() => import('../catalogue/provider/ProviderScreen').then((module) => ({ default: module.ProviderScreen })));
const SettingsScreen = lazy(() => import('../account/settings/SettingsScreen').then((module) => ({ default: module.SettingsScreen })));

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
