// Test support for screen fuzzing: backend records in which any field may be missing, null,
// of another type, empty or very long, built from a sound example record, and a way to render
// a screen in a real stack with them.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ComponentType, ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Cases per screen. FUZZ_RUNS raises it for a longer hunt; FUZZ_SEED (with FUZZ_PATH, the
 * shrunk case) replays a failure, as the failure's message says.
 */
export const FUZZ_RUNS = Number(process.env.FUZZ_RUNS) || 200;
const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined;
const path = process.env.FUZZ_PATH || undefined;

const LONG_WORD = 'Щ'.repeat(1500);
const LONG_TEXT = 'Длинный текст без конца '.repeat(60);
const LONG_DIGITS = '9'.repeat(320);

const longText = fc.constantFrom(LONG_WORD, LONG_TEXT, LONG_DIGITS);

// Texts that break naive parsing or layout: blanks, numbers as text, bad dates, markup, emoji.
const oddText = fc.constantFrom(
  ' ',
  '\n\t',
  '0',
  '-1',
  '12.5',
  '1e309',
  'NaN',
  'null',
  'undefined',
  'true',
  '2025-13-45T99:99:99',
  '00:00',
  '24:00',
  '<b>жирный</b>',
  '🍕🍕🍕',
  'Ä‮x',
);

// Numbers past every sane range, as JSON can carry them.
const oddNumber = fc.oneof(
  fc.constantFrom(0, -1, -0.5, 1.5, 2 ** 31, -(2 ** 53), 1e21, Number.MAX_VALUE, Number.MIN_VALUE),
  fc.integer({ min: -1000, max: 1000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  oddNumber,
  fc.string({ maxLength: 12 }),
  oddText,
);

/** Any JSON value, shallow: what a field of another type could hold. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: leaf },
  { weight: 1, arbitrary: fc.array(leaf, { maxLength: 3 }) },
  {
    weight: 1,
    arbitrary: fc.dictionary(fc.string({ maxLength: 6 }), leaf, {
      maxKeys: 3,
      noNullPrototype: true,
    }),
  },
);

function emptyOf(value: unknown): unknown {
  if (typeof value === 'string') return '';
  if (typeof value === 'number') return 0;
  if (typeof value === 'boolean') return false;
  if (Array.isArray(value)) return [];
  return {};
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The example value itself, or one close to its kind (another number, another text). */
function near(value: unknown): fc.Arbitrary<unknown> {
  if (typeof value === 'number')
    return fc.oneof(fc.constant(value), oddNumber, fc.constant(`${value}`));
  if (typeof value === 'string')
    return fc.oneof(fc.constant(value), oddText, fc.string({ maxLength: 20 }));
  if (typeof value === 'boolean') return fc.oneof(fc.boolean(), fc.constantFrom(0, 1, 'true'));
  return fc.constant(value);
}

/**
 * Variants of an example backend value. Records keep most fields near the example (so the
 * screens reach their real branches) while any field may go missing, be null, change type,
 * be empty or very long; a list holds a few variants of its examples.
 */
export function variant(example: unknown, depth = 0): fc.Arbitrary<unknown> {
  if (Array.isArray(example)) {
    if (example.length === 0) return fc.constant([]);
    const element = fc.oneof(...example.map((e) => variant(e, depth + 1)));
    return fc.array(element, { maxLength: Math.max(3, example.length + 1) });
  }
  const self = isRecord(example)
    ? fc.record(Object.fromEntries(Object.entries(example).map(([k, v]) => [k, field(v, depth)])), {
        requiredKeys: [],
      })
    : near(example);
  return self;
}

function field(example: unknown, depth: number): fc.Arbitrary<unknown> {
  const options: fc.WeightedArbitrary<unknown>[] = [
    { weight: 6, arbitrary: depth > 3 ? fc.constant(example) : variant(example, depth + 1) },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: anyJson },
    { weight: 1, arbitrary: fc.constant(emptyOf(example)) },
  ];
  if (typeof example === 'string' || typeof example === 'number') {
    options.push({ weight: 1, arbitrary: longText });
  }
  return fc.oneof(...options);
}

/** A list answer: a few variants of the examples. */
export function listOf(...examples: object[]): fc.Arbitrary<Record<string, unknown>[]> {
  return variant(examples) as fc.Arbitrary<Record<string, unknown>[]>;
}

/** A record answer: a variant of one of the examples, or no record at all. */
export function recordOf(...examples: object[]): fc.Arbitrary<Record<string, unknown> | null> {
  return fc.oneof(
    { weight: 8, arbitrary: fc.oneof(...examples.map((e) => variant(e))) },
    { weight: 1, arbitrary: fc.constant(null) },
  ) as fc.Arbitrary<Record<string, unknown> | null>;
}

const Stack = createNativeStackNavigator();

/** The screen as the only route of a real stack, so focus and navigation hooks behave. */
export function inStack(
  screen: ComponentType<never>,
  params?: object,
  wrap: (children: ReactElement) => ReactElement = (c) => c,
): ReactElement {
  return (
    <SafeAreaProvider>
      {wrap(
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen
              name="Fuzzed"
              component={screen as ComponentType}
              initialParams={params}
            />
          </Stack.Navigator>
        </NavigationContainer>,
      )}
    </SafeAreaProvider>
  );
}

/**
 * A successful answer carrying generated records. Typed as anything on purpose: the records
 * are deliberately not what the api's types promise.
 */
export const ok = (payload: object): never => ({ success: true, ...payload }) as never;

type Shown = string | RegExp | { testID: string };

/** Throws unless one of these shows: a text, a header, a labelled control, or a test id. */
export function showsOneOf(...wanted: Shown[]): void {
  const found = wanted.some((w) =>
    typeof w === 'object' && 'testID' in w
      ? screen.queryAllByTestId(w.testID).length > 0
      : screen.queryAllByText(w).length > 0 || screen.queryAllByLabelText(w).length > 0,
  );
  if (!found) throw new Error(`none of ${wanted.map(String).join(' | ')} is shown`);
}

/** A successful answer must never show as a failed load. */
export function noFailureShown(): void {
  const retry = screen.queryAllByText('Нажмите, чтобы повторить');
  if (retry.length > 0) throw new Error('the screen shows a failed load for a successful answer');
}

export type FuzzCase<A> = {
  /** The generated answers. */
  answers: fc.Arbitrary<A>;
  /** Points the mocked api at one case's answers. */
  serve: (answers: A) => void;
  /** The screen to render for one case. */
  element: (answers: A) => ReactElement;
  /** Throws when the screen does not show its frame for these answers. */
  frame: (answers: A) => void;
  /** A user's step once the answers have settled (a press, say); what it loads settles too. */
  step?: (answers: A) => void;
};

// The mocked answers resolve at once; a few turns let every chained load settle.
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await act(async () => {});
}

/** Resets every mock of the modules to an answer that never comes, noting who asked. */
function ownAnswers(modules: readonly object[], unserved: Set<string>): void {
  for (const mod of modules) {
    for (const [name, fn] of Object.entries(mod)) {
      if (!jest.isMockFunction(fn)) continue;
      fn.mockReset();
      fn.mockImplementation(() => {
        unserved.add(name);
        return new Promise(() => {});
      });
    }
  }
}

/**
 * Renders the screen once per generated case: the render must not throw, the answers must
 * settle, and the frame must show. A failure prints the smallest case fast-check finds and
 * the command that replays it.
 */
export async function fuzzScreen<A>(
  mocked: readonly object[],
  { answers, serve, element, frame, step }: FuzzCase<A>,
) {
  const details = await fc.check(
    fc.asyncProperty(answers, async (a) => {
      const unserved = new Set<string>();
      ownAnswers(mocked, unserved);
      serve(a);
      const view = render(element(a));
      try {
        await settle();
        if (step) {
          step(a);
          await settle();
        }
        if (unserved.size > 0) throw new Error(`the case serves no ${[...unserved].join(', ')}`);
        frame(a);
      } finally {
        view.unmount();
      }
    }),
    { numRuns: FUZZ_RUNS, seed, path },
  );
  if (!details.failed) return;
  const { testPath, currentTestName } = expect.getState();
  const file = testPath ? testPath.slice(testPath.lastIndexOf('/src/') + 1) : '';
  const replay =
    `FUZZ_SEED=${details.seed} FUZZ_PATH=${details.counterexamplePath ?? ''} ` +
    `npx jest ${file} -t '${currentTestName ?? ''}'`;
  const cause = details.errorInstance;
  const why = cause instanceof Error ? cause.message : String(cause);
  throw new Error(`${fc.defaultReportMessage(details)}\n\n${why}\n\nReplay: ${replay}`);
}

/**
 * A file's fuzz tests over its mocked api modules: before each case every function of them is
 * reset, so a case gets only the answers it serves. A call it does not serve never answers and
 * fails the case by name, rather than reading what an earlier case or test left behind.
 */
export function fuzzSuite(...mocked: object[]) {
  /** One screen's fuzz as a test of its own, with time for its cases. */
  return function fuzzIt<A>(name: string, fuzzCase: FuzzCase<A>): void {
    it(name, () => fuzzScreen(mocked, fuzzCase), 120_000);
  };
}
