import { act } from 'react';

const { setImmediate: realSetImmediate } = jest.requireActual<typeof import('timers')>('timers');

/**
 * Lets what is under way finish inside act: answers of the local test server, promise chains,
 * effects. It waits on turns of the event loop, not on a clock, real or fake.
 */
export async function settle(turns = 10): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < turns; turn += 1) await new Promise<void>((resolve) => realSetImmediate(resolve));
  });
}
