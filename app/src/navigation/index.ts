// The navigator itself lives in ./root-stack (it imports screens, which import this file).
export { push, type PushNavigation } from './push';
export type { RootRouteName, RootStackParamList } from './routes';
