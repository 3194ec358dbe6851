/**
 * Shared helpers for screen and service tests.
 *
 *   const { scope, transport, platform } = createTestScope({ replies: { 'GET /api/x': { a: 1 } } });
 *   renderWithScope(<MyScreen />, scope, { navigation: true });
 *   expect(transport.to('GET /api/x')).toHaveLength(1);
 *
 * `createSignedInScope` does the same with a user already signed in (token and user record stored,
 * `auth.restore()` awaited), which is what most screens need.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppScope, AppScopeProvider } from '@/app-scope';
import { KvL10nScope } from '@/core/i18n/kv-l10n-scope';
import { AppUser } from '@/models/app-user';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes';
import type { Settings } from '@/settings';
import { KvDeviceProvider, SheetHost, SnackbarHost } from '@/kit';

import { ScriptedTransport, type Replies } from './scripted-transport';

export { reply, ScriptedTransport, type LoggedRequest, type Replies, type ScriptedReply } from './scripted-transport';

export const testSettings: Settings = {
  baseUrl: 'http://test.local',
  supportChatUrl: 'https://t.me/kavena_support',
  channelUrl: 'https://t.me/kavena_uz',
  botStartUrl: 'https://t.me/kavena_bot',
  shareUrl: 'https://t.me/share/url',
};

export interface TestScopeOptions {
  replies?: Replies;
  platform?: FakePlatform;
  settings?: Partial<Settings>;
  /** Stores this user and a token, as a previous run would have left them. */
  user?: AppUser;
  token?: string;
}

export interface TestScope {
  scope: AppScope;
  transport: ScriptedTransport;
  platform: FakePlatform;
}

export function createTestScope(options: TestScopeOptions = {}): TestScope {
  const platform = options.platform ?? createFakePlatform();
  if (options.user) {
    platform.secureStore.values.set('kv_auth_token', options.token ?? 'test-token');
    platform.preferences.values.set('kv_auth_user', options.user.encode());
  }
  const transport = new ScriptedTransport(options.replies);
  const scope = AppScope.create(platform, { ...testSettings, ...options.settings }, transport.fetch);
  return { scope, transport, platform };
}

export const testUser = new AppUser('42', 'Ali Valiyev', 'ali');

/** A scope with `user` (default `testUser`) signed in; the background check of the sign-in is scripted to agree. */
export async function createSignedInScope(options: TestScopeOptions = {}): Promise<TestScope> {
  const user = options.user ?? testUser;
  const replies: Replies = { 'GET /api/mobile-auth/me': { user: user.toJson() }, ...options.replies };
  const test = createTestScope({ ...options, user, replies });
  await test.scope.auth.restore();
  return test;
}

export interface RenderWithScopeOptions extends RenderOptions {
  /** Mounts `ui` as the first screen of a stack, so navigation hooks and `push` work. */
  navigation?: boolean;
  /** Further routes of that stack, by name, for screens that `ui` pushes. */
  routes?: Record<string, ComponentType>;
  /** Also mounts the sheet and snack-bar hosts, as the app has them at its root. */
  hosts?: boolean;
}

const TestStack = createNativeStackNavigator();

export function ScopeProviders({ scope, children }: { scope: AppScope; children?: ReactNode }) {
  return (
    <AppScopeProvider scope={scope}>
      <KvL10nScope l10n={scope.l10n}>
        <KvDeviceProvider device={scope.platform}>
          <SafeAreaProvider>{children}</SafeAreaProvider>
        </KvDeviceProvider>
      </KvL10nScope>
    </AppScopeProvider>
  );
}

export function renderWithScope(ui: ReactElement, scope: AppScope, options: RenderWithScopeOptions = {}) {
  const { navigation = false, routes = {}, hosts = false, ...renderOptions } = options;
  const extras = hosts ? (
    <>
      <SheetHost />
      <SnackbarHost />
    </>
  ) : null;
  const content = navigation ? (
    <NavigationContainer>
      <TestStack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <TestStack.Screen name="Test">{() => ui}</TestStack.Screen>
        {Object.entries(routes).map(([name, component]) => (
          <TestStack.Screen key={name} name={name} component={component} />
        ))}
      </TestStack.Navigator>
      {extras}
    </NavigationContainer>
  ) : (
    <>
      {ui}
      {extras}
    </>
  );
  return render(<ScopeProviders scope={scope}>{content}</ScopeProviders>, renderOptions);
}
