/*
 * Checks what useLoadFailure concludes from one query or from several, with hand-made query
 * objects in place of a query client. Two tables of cases go through stateOf, which renders the
 * hook once and reduces its result to a pair of booleans. The last test reads the failure object
 * itself and calls its retry.
 */
import { renderHook } from '@testing-library/react-native';

import { useLoadFailure, type LoadQuery } from '../useLoadFailure';
import { refused } from '../../../testing/refused';

/**
 * Starts from an idle query with nothing held, so a case spells out only what differs. Each call
 * makes its own refetch mock, which lets calls be counted per query.
 */
const query = (state: Partial<LoadQuery>): LoadQuery => ({
  data: undefined,
  error: null,
  isFetching: false,
  refetch: jest.fn(async () => undefined),
  ...state,
});

const failed = new Error('Request failed');
const held = { data: ['held'] };

/**
 * Failure is reduced to whether it is null, because the object carries a newly made onRetry
 * function that would not compare by value.
 */
const stateOf = async (queries: LoadQuery | LoadQuery[]) => {
  const { result } = await renderHook(() => useLoadFailure(queries));
  return { loading: result.current.loading, failed: result.current.failure !== null };
};

describe('useLoadFailure', () => {
  // In the null row the query is not counted as missing, since the hook tests for undefined alone:
  // missing is empty, so loading is false and no failure stands.
  it.each([
    ['the first load under way', true, false, query({ isFetching: true })],
    ['a failed first load', false, true, query({ error: failed })],
    ['a failed load asked again', true, false, query({ error: failed, isFetching: true })],
    ['data held', false, false, query(held)],
    ['data held after a failed refetch', false, false, query({ ...held, error: failed })],
    ['an answer of nothing (null) held', false, false, query({ data: null })],
  ])('for %s: loading %p, failed %p', async (_, loading, failedView, one) => {
    expect(await stateOf(one)).toEqual({ loading, failed: failedView });
  });

  // In the second row both queries are missing, but one still fetches, so the failure is held back
  // and the missing count of 2 gives loading true.
  it.each([
    ['one failed, the other held', false, true, [query({ error: failed }), query(held)]],
    [
      'one failed, the other still loading',
      true,
      false,
      [query({ error: failed }), query({ isFetching: true })],
    ],
    [
      'both held, one refetch failed',
      false,
      false,
      [query(held), query({ ...held, error: failed })],
    ],
  ])(
    'for two queries drawn together, %s: loading %p, failed %p',
    async (_, loading, failedView, both) => {
      expect(await stateOf(both)).toEqual({ loading, failed: failedView });
    },
  );

  it('retries every query and names the failure of the one with nothing held', async () => {
    const queries = [
      query(held),
      query({ error: refused(500, {}, { 'x-request-id': 'req-7f3a' }) }),
    ];
    const { result } = await renderHook(() => useLoadFailure(queries));
    const failure = result.current.failure!;
    expect(failure).toMatchObject({ offline: false, reference: 'req-7f3a' });
    failure.onRetry();
    // The query that already holds data is asked again too, because onRetry goes over the whole
    // list.
    expect(queries[0].refetch).toHaveBeenCalledTimes(1);
    expect(queries[1].refetch).toHaveBeenCalledTimes(1);
  });
});
