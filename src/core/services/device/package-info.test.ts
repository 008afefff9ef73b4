/*
 * Checks that package information is null until initialised, then kept and logged.
 */
import { expect, it, vi } from 'vitest';
import { MemoryDeviceInfo } from '@/platform/device/memory';
import { logger } from '../logger/logger';
import { initializePackageInfo, packageInfo } from './package-info';

it('keeps the package information and logs the version with the device', async () => {
  const info = vi.spyOn(logger, 'i').mockImplementation(() => {});
  // Must run before initialising, since the value lives in module state.
  expect(packageInfo()).toBeNull();
  await initializePackageInfo(new MemoryDeviceInfo());
  expect(packageInfo()?.version).toBe('1.0.0');
  // The double space follows from a missing sdkInt, written as empty text.
  expect(info).toHaveBeenCalledWith('====== 1.0.0:1 📱 memory, SDK:  ======');
});
