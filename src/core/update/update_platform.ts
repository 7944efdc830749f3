import * as Application from 'expo-application';

import { MemoryUpdatePlatform } from './memory_update_platform';
import type { UpdatePlatform } from './update_platform_types';

// Web and tests: no package installer exists, so the in-memory stand-in serves.
export function defaultUpdatePlatform(): UpdatePlatform {
  return new MemoryUpdatePlatform({
    version: Application.nativeApplicationVersion ?? null,
    build: Application.nativeBuildVersion ?? null,
  });
}
