import { appConfig } from '@/core/config/app-config';
import type { PushOptions } from '@/core/platform/platform';

/** The push-service options: one record for every platform, from the build configuration. */
export const DefaultFirebaseOptions = {
  get currentPlatform(): PushOptions {
    return appConfig().push;
  },
};
