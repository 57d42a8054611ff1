/*
 * Runs `CashManagementBloc` with the real use cases over a fixture repository and its box, and
 * checks the states that come out. Every emitted state is recorded in `states`, while `bloc.state`
 * shows the latest one. Writes to the box trigger reloads of their own, so the tests wait for a
 * condition rather than count on a fixed sequence of states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sale } from '../../../sales/testing/sales_fixture';
import { CashSessionModel, cashSessionsBoxName } from '../../data/models/cash_session_model';
import { sessionAlreadyOpenMessage } from '../../data/repositories/cash_management_repository_impl';
import { CloseCashSessionUseCase, GetActiveSessionUseCase, GetSessionHistoryUseCase, OpenCashSessionUseCase } from '../../domain/usecases/cash_management_usecases';
import { cashFixture, type CashFixture } from '../../testing/cash_fixture';
import { CashManagementBloc } from './cash_management_bloc';
import { CloseCashSessionEvent, GetActiveSessionEvent, GetSessionHistoryEvent, OpenCashSessionEvent, UpdateArqueoAmountsEvent } from './cash_management_event';
import { CashManagementStatus, type CashManagementState } from './cash_management_state';

let f: CashFixture;
let bloc: CashManagementBloc;
let states: CashManagementState[];

beforeEach(async () => {
  f = await cashFixture();
  const r = f.repository;
  // Watches the fixture's own box in place of the app-wide default, so writes made through `f`
  // reach this bloc.
  bloc = new CashManagementBloc(new CloseCashSessionUseCase(r), new GetActiveSessionUseCase(r), new GetSessionHistoryUseCase(r), new OpenCashSessionUseCase(r), () =>
    f.store.box(cashSessionsBoxName, CashSessionModel).watch(),
  );
  states = [];
  bloc.stream.listen((s) => states.push(s));
});
afterEach(async () => {
  // The bloc goes first, so its box subscription is cancelled before the fixture is cleaned up.
  await bloc.close();
  await f.cleanup();
});

/**
 * Looks only at the current status, so it can pass before an event just added has been handled.
 * Tests therefore first wait for that event's effect and then call this to let a reload finish.
 */
const settled = () => vi.waitFor(() => expect(bloc.state.status).not.toBe(CashManagementStatus.loading));

describe('CashManagementBloc', () => {
  it('starts with no open session: loading, then success with none', async () => {
    bloc.add(new GetActiveSessionEvent());
    await vi.waitFor(() => expect(states).toHaveLength(2));
    expect(states.map((s) => [s.status, s.activeSession])).toEqual([
      [CashManagementStatus.loading, null],
      [CashManagementStatus.success, null],
    ]);
  });

  it('opens a session, and a second opening fails with its message and keeps the session', async () => {
    bloc.add(new OpenCashSessionEvent(20, 500));
    await vi.waitFor(() => expect(bloc.state.activeSession?.openingCashUsd).toBe(20));
    await settled();
    const session = bloc.state.activeSession;

    bloc.add(new OpenCashSessionEvent(1, 1));
    // The failure state copies the previous one and changes only status and message, which is why
    // the first session is still active afterwards.
    await vi.waitFor(() => expect(bloc.state.status).toBe(CashManagementStatus.failure));
    expect(bloc.state.errorMessage).toBe(sessionAlreadyOpenMessage);
    expect(bloc.state.activeSession?.id).toBe(session?.id);
  });

  it('closes in one state with the closed session and the counted amounts reset, whatever the box reload interleaves', async () => {
    bloc.add(new OpenCashSessionEvent(20, 0));
    await vi.waitFor(() => expect(bloc.state.activeSession).not.toBeNull());
    await settled();
    // The sale falls between the opening and the clock's new time of 18:30, so the close expects
    // 20 + 10 = 30 dollars.
    f.sales.push(sale({ date: new Date(2025, 2, 7, 18, 10), usdEfectivo: 10, vesEfectivo: 0 }));
    f.clock.now = new Date(2025, 2, 7, 18, 30);
    // Sets a non-zero counted amount, so that the zeros checked later prove the close reset it.
    bloc.add(new UpdateArqueoAmountsEvent(30, 0));
    bloc.add(new CloseCashSessionEvent(bloc.state.activeSession!.id, 30, 0, null));
    // Searches the recorded states, because a box reload may already have replaced the closed
    // status with loading or success.
    await vi.waitFor(() => expect(states.some((s) => s.status === CashManagementStatus.sessionClosed)).toBe(true));
    await settled();
    const closedState = states.find((s) => s.status === CashManagementStatus.sessionClosed)!;
    expect([closedState.activeSession, closedState.tempActualUsd, closedState.tempActualVes, closedState.errorMessage]).toEqual([null, 0, 0, null]);
    expect(closedState.lastClosedSession?.expectedCashUsd).toBe(30);
    expect(bloc.state.activeSession).toBeNull();
    // Reloads don't touch `lastClosedSession`, so the closed session outlasts the status that
    // announced it.
    expect(bloc.state.lastClosedSession?.closingCashUsd).toBe(30);
  });

  it('reloads the active session when another device writes one into the box', async () => {
    // No event is added here; the write goes straight to the box, so only the bloc's subscription
    // can bring the session in.
    await f.box.put(
      'remote',
      new CashSessionModel({
        id: 'remote', openedAt: new Date(2025, 2, 7, 9), openingCashUsd: 5, openingCashVes: 0, expectedCashUsd: 5, expectedCashVes: 0,
        cashSalesUsd: 0, cashSalesVes: 0, cardSalesVes: 0, mobilePaySalesVes: 0, creditSalesUsd: 0, debtPaymentsUsd: 0, debtPaymentsVes: 0, totalSalesUsd: 0, totalSalesVes: 0,
      }),
    );
    await vi.waitFor(() => expect(bloc.state.activeSession?.id).toBe('remote'));
  });

  it('keeps the status and the failure message while the counted amounts change, and clears the message on the next success', async () => {
    // No session has this id, so the close fails and leaves a message to follow through the next
    // steps.
    bloc.add(new CloseCashSessionEvent('ghost', 1, 1, null));
    await vi.waitFor(() => expect(bloc.state.status).toBe(CashManagementStatus.failure));
    const message = bloc.state.errorMessage;
    bloc.add(new UpdateArqueoAmountsEvent(12.5, 3));
    await vi.waitFor(() => expect(bloc.state.tempActualUsd).toBe(12.5));
    // Changing the counted amounts copies the state with just those two numbers replaced; status
    // and message stay as the failure left them.
    expect([bloc.state.status, bloc.state.errorMessage, bloc.state.tempActualVes]).toEqual([CashManagementStatus.failure, message, 3]);

    // Loading the history has nothing to do with the failed close, yet its success clears the
    // message, as the success of any load or opening does.
    bloc.add(new GetSessionHistoryEvent());
    await vi.waitFor(() => expect(bloc.state.status).toBe(CashManagementStatus.success));
    expect(bloc.state.errorMessage).toBeNull();
  });
});
