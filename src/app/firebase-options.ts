import type { PushOptions } from '@/core/platform/platform';
import { appConfig } from './config';

/** The push-service options: one record for every platform, from the build configuration. */
export const DefaultFirebaseOptions = {
  get currentPlatform(): PushOptions {
    return appConfig.push;
  },
};
