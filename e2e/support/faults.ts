import { callStack } from './http';
import { stackUrls } from './stack';
import type { FaultSpec } from '../../devstack/src/faults/FaultRegistry';

const FAULTS = `${stackUrls.web}/__devstack/faults`;

/** Switches a fault on in the stack; scenarios that use faults must be `exclusive`. */
export async function addFault(fault: FaultSpec): Promise<void> {
  const answer = await callStack(FAULTS, { method: 'POST', body: fault });
  if (answer.status !== 201) throw new Error(`The fault was refused (${answer.status})`);
}

export async function resetFaults(): Promise<void> {
  await callStack(`${FAULTS}/reset`, { method: 'POST' });
}
