import { ControllerRegistry } from '@/core/registry/controller-registry';
import { Navigator } from './navigator';

// The one registry and navigator of the app; the registry ties new controllers to the top screen.
export const registry: ControllerRegistry = new ControllerRegistry(() => navigation.top);
export const navigation: Navigator = new Navigator(registry);
