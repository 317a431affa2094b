import type { DevstackContext } from '../context';
import { FaultRegistry } from './FaultRegistry';

// One registry per running stack, shared by all of its servers.
const registries = new WeakMap<DevstackContext, FaultRegistry>();

export function faultsOf(ctx: DevstackContext): FaultRegistry {
  let registry = registries.get(ctx);
  if (!registry) {
    registry = new FaultRegistry();
    registries.set(ctx, registry);
  }
  return registry;
}
