import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { QuorvelserviceProvider } from './quorvelservice-provider';
import { ServiceError } from './envelope';
import { HttpError, type HttpClient } from '../../platform/http';
import type { DebugLog } from '../../shell/debug-log';
import type { Feedback } from '../../shell/feedback';
import { propertyRuns, propertyTimeout } from '../../../test/property-runs';

const USUAL_RUNS = 10_000;
const RUNS = propertyRuns(USUAL_RUNS);

const WRAPPER_HEAD = '<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="http://tempuri.org/">';
const envelopeOf = (data: unknown): string => JSON.stringify({ QuorvelFlexAPI: { DATA: data } });

/** Text that cannot start the object early: no "{" in it. */
const prefix = fc.oneof(
  fc.constant(''),
  fc.constant(WRAPPER_HEAD),
  fc.string({ unit: 'binary', maxLength: 20 }).map((t) => t.replace(/\{/g, '')),
);
/** DATA as a service might send it, never holding the wrapper's closing text. */
const data = fc
  .oneof(
    fc.array(fc.jsonValue({ maxDepth: 3 }), { maxLength: 5 }),
    fc.array(fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 5 }), { maxLength: 5 }),
    fc.constant(null),
  )
  .filter((d) => !JSON.stringify(d).includes('</string>'));

/** A well-formed answer, bare or wrapped, with what the app must deliver from it. */
const goodAnswer = fc
  .record({ prefix, data, wrapped: fc.boolean(), trailing: fc.constantFrom('', ' ', '\r\n', '\n\t ') })
  .map(({ prefix: head, data: sent, wrapped, trailing }) => ({
    body: head + envelopeOf(sent) + (wrapped ? '</string>' : '') + trailing,
    data: JSON.parse(JSON.stringify(sent)) as unknown[] | null,
  }));

/** A body nested `depth` levels deep, in lists or in objects. */
const deep = (depth: number, inObjects: boolean): string =>
  inObjects
    ? `{"QuorvelFlexAPI":{"DATA":[${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}]}}`
    : `{"QuorvelFlexAPI":{"DATA":${'['.repeat(depth)}${']'.repeat(depth)}}}`;

/** Anything a broken network, proxy or service may hand back instead. */
const badBody = fc.oneof(
  { arbitrary: fc.string({ unit: 'binary', maxLength: 200 }), weight: 3 },
  {
    arbitrary: fc.string({
      unit: fc.constantFrom('{', '}', '[', ']', '"', ':', ',', '</string>', 'QuorvelFlexAPI', 'DATA', 'null', '1e999', ' '),
      maxLength: 60,
    }),
    weight: 3,
  },
  // Cut off anywhere.
  { arbitrary: fc.tuple(goodAnswer, fc.nat()).map(([answer, cut]) => answer.body.slice(0, cut % (answer.body.length + 1))), weight: 3 },
  // Wrappers inside wrappers, and one "</string>" too many.
  {
    arbitrary: fc
      .tuple(goodAnswer, fc.integer({ min: 1, max: 5 }))
      .map(([answer, depth]) => '<string>'.repeat(depth) + answer.body + '</string>'.repeat(depth)),
    weight: 2,
  },
  {
    arbitrary: fc.tuple(goodAnswer, fc.nat(), fc.integer({ min: 1, max: 20 })).map(([answer, at, count]) => {
      const cut = at % (answer.body.length + 1);
      return answer.body.slice(0, cut) + '</string>'.repeat(count) + answer.body.slice(cut);
    }),
    weight: 2,
  },
  // Numbers no double holds, and nesting deep enough to exhaust a recursive reader.
  {
    arbitrary: fc
      .constantFrom('1e999', '-1e999', '123456789012345678901234567890', '0.' + '0'.repeat(400) + '1')
      .map((n) => `{"QuorvelFlexAPI":{"DATA":[${n},{"gallons":${n}}]}}`),
    weight: 1,
  },
  { arbitrary: fc.tuple(fc.constantFrom(64, 20_000), fc.boolean()).map(([depth, inObjects]) => deep(depth, inObjects)), weight: 1 },
  // The envelope's members of the wrong kind.
  { arbitrary: fc.jsonValue({ maxDepth: 2 }).map((api) => JSON.stringify({ QuorvelFlexAPI: api })), weight: 2 },
  { arbitrary: fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify({ QuorvelFlexAPI: { DATA: value } })), weight: 2 },
);

/** How a GET may end without a body: our own HTTP errors, and whatever else a transport throws. */
const failure = fc.oneof(
  fc.integer({ min: 100, max: 599 }).map((status) => new HttpError(`The service answered with status ${status}`, status)),
  fc.constant(new HttpError('No response from the service')),
  fc.constant(new TypeError('Failed to fetch')),
  fc.constantFrom(null, undefined, 'offline', 0, { status: 'not a number' }),
);

type Outcome = { kind: 'answer'; body: string } | { kind: 'fails'; error: unknown } | { kind: 'throws'; error: unknown };
const outcome: fc.Arbitrary<Outcome> = fc.oneof(
  { arbitrary: goodAnswer.map((a): Outcome => ({ kind: 'answer', body: a.body })), weight: 2 },
  { arbitrary: badBody.map((body): Outcome => ({ kind: 'answer', body })), weight: 4 },
  { arbitrary: failure.map((error): Outcome => ({ kind: 'fails', error })), weight: 1 },
  { arbitrary: failure.map((error): Outcome => ({ kind: 'throws', error })), weight: 1 },
);

function clientAnswering(answer: Outcome): QuorvelserviceProvider {
  const http: HttpClient = {
    get() {
      if (answer.kind === 'throws') throw answer.error;
      // A transport may reject with anything at all, not only an Error: that is the point here.
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      return answer.kind === 'fails' ? Promise.reject(answer.error) : Promise.resolve(answer.body);
    },
  };
  const feedback = { toast: () => Promise.resolve() } as unknown as Feedback;
  const log: DebugLog = () => undefined;
  return new QuorvelserviceProvider(
    { flexServURL: 'https://tanks.example.com/x', webServiceUsername: 'svc', webServicePassword: 'pw' },
    http,
    feedback,
    log,
  );
}

/** How a call ended: its value, or what it rejected with. Nothing thrown may pass by here. */
async function settle(call: () => Promise<unknown>): Promise<{ value?: unknown; error?: unknown }> {
  const promise = call();
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

const isRecord = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);

describe('any answer, for any operation', () => {
  it(
    'ends in the data, in nothing, or in a ServiceError: never anything else',
    async () => {
      await fc.assert(
        fc.asyncProperty(outcome, fc.boolean(), async (answer, signingIn) => {
          const service = clientAnswering(answer);
          const ended = signingIn ? await settle(() => service.authenticateUser('a@b.do', 'pw')) : await settle(() => service.getUserTanks(1, 1, ''));

          if ('error' in ended) {
            expect(ended.error).toBeInstanceOf(ServiceError);
            return;
          }
          // Sign-in delivers a record or nothing: a stray first entry (null, 5, "x") is no user.
          if (signingIn) expect(ended.value === undefined || isRecord(ended.value)).toBe(true);
          else expect(ended.value === null || Array.isArray(ended.value)).toBe(true);
        }),
        {
          numRuns: RUNS,
          // Deeper than any call stack, every run.
          examples: [
            [{ kind: 'answer', body: deep(1_000_000, false) }, false],
            [{ kind: 'answer', body: deep(1_000_000, true) }, true],
          ],
        },
      );
    },
    propertyTimeout(USUAL_RUNS),
  );

  it(
    'delivers exactly the DATA of a well-formed answer, bare or wrapped',
    async () => {
      await fc.assert(
        fc.asyncProperty(goodAnswer, async ({ body, data: expected }) => {
          const service = clientAnswering({ kind: 'answer', body });
          expect(await service.getTankHistory(3, '2024-05-01T00:00:00.000Z')).toEqual(expected);
        }),
        { numRuns: Math.ceil(RUNS / 5) },
      );
    },
    propertyTimeout(USUAL_RUNS),
  );
});
