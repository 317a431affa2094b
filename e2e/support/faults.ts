import { callStack } from './http';
import { stackUrls } from './stack';
import type { FaultSpec } from '../../devstack/src/faults/FaultRegistry';

const FAULTS = `${stackUrls.web}/__devstack/faults`;

/** Switches a fault on in the stack; scenarios that use faults must be `exclusive`. */
export async function addFault(fault: FaultSpec): Promise<void> {
  const answer = await callStack(FAULTS, { method: 'POST', body: fault });
  if (answer.status !== 201) throw new Error(`The fault was refused (${answer.status})`);
}

/** The faults still switched on; one with `times` goes once its last request has reached the stack. */
export async function activeFaults(): Promise<FaultSpec[]> {
  const answer = await callStack(FAULTS);
  if (answer.status !== 200) throw new Error(`The faults could not be listed (${answer.status})`);
  return (answer.body as { faults: FaultSpec[] }).faults;
}

export async function resetFaults(): Promise<void> {
  await callStack(`${FAULTS}/reset`, { method: 'POST' });
}

/** The chat sockets the stack holds open now, with the facts of their tokens. */
export async function chatSockets(): Promise<
  { script_id: string; token_id: string | null; token_expires_at: string | null }[]
> {
  const answer = await callStack(`${FAULTS}/chat/sockets`);
  if (answer.status !== 200)
    throw new Error(`The chat sockets could not be listed (${answer.status})`);
  return (answer.body as { sockets: Awaited<ReturnType<typeof chatSockets>> }).sockets;
}

/** Gives the backend tokens signed from now on this lifetime; `null` restores the configured one. */
export async function setTokenLifetime(seconds: number | null): Promise<void> {
  const answer = await callStack(`${FAULTS}/token-lifetime`, { method: 'POST', body: { seconds } });
  if (answer.status !== 200) throw new Error(`The token lifetime was refused (${answer.status})`);
}

/** Closes the chat sockets the stack holds open; resolves with how many. */
export async function closeChatSockets(body: Record<string, unknown> = {}): Promise<number> {
  const answer = await callStack(`${FAULTS}/chat/close`, { method: 'POST', body });
  return (answer.body as { closed: number }).closed;
}

/** Makes the chat sockets open now pass no frames while staying open; resolves with how many. */
export async function silenceChatSockets(body: Record<string, unknown> = {}): Promise<number> {
  const answer = await callStack(`${FAULTS}/chat/silence`, { method: 'POST', body });
  if (answer.status !== 200) throw new Error(`The silence was refused (${answer.status})`);
  return (answer.body as { silenced: number }).silenced;
}
