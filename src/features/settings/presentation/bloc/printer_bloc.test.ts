/*
 * Runs the printer container against a recording channel, with the real repository, helper and
 * settings box in between, so a refresh is checked from the event down to the stored keys. Each
 * test opens its own settings box, adds events and waits on the container's state, since handlers
 * finish after add returns. The last group checks copyWith alone, because both handlers build
 * their states through it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { PrinterHelper } from '../../../../core/printing/printer_helper';
import { PrinterTarget } from '../../../../core/printing/printer_target';
import { openSettingsBox } from '../../../../core/testing/settings_fixture';
import type { Box } from '../../../../trov';
import { RecordingPrinterChannel } from '../../../../platform/printer/recording_printer_channel';
import { PrinterRepositoryImpl } from '../../data/repositories/printer_repository_impl';
import { PrinterBloc } from './printer_bloc';
import { InitPrinterEvent, RefreshPrinterEvent } from './printer_event';
import { PrinterState, type PrinterStateChanges, type PrinterStatus } from './printer_state';

let settings: { box: Box<unknown>; cleanup(): Promise<void> };
// The language is fixed to Spanish once for the file; the box is opened anew for each test, so a
// printer saved by one test is not found by the next.
beforeAll(() => initTestLocalization('es'));
beforeEach(async () => {
  settings = await openSettingsBox();
});
afterEach(async () => settings.cleanup());

const three = [
  { name: 'Uno', address: 'serial:1' },
  { name: 'Dos', address: 'serial:2' },
  { name: 'Tres', address: 'usb:3' },
];

function setUp(channel: RecordingPrinterChannel) {
  const bloc = new PrinterBloc(new PrinterRepositoryImpl(new PrinterHelper(channel)));
  const states: PrinterState[] = [];
  // Listening starts before any event is added, so the list holds the emissions from the first one
  // on. The starting state is not among them.
  bloc.stream.listen((s) => states.push(s));
  return { bloc, states };
}

/**
 * Polls every millisecond until the state satisfies the condition; if it never does, waitFor fails
 * the test at its timeout.
 */
async function settle(bloc: PrinterBloc, done: (s: PrinterState) => boolean): Promise<void> {
  await vi.waitFor(() => expect(done(bloc.state)).toBe(true), { interval: 1 });
}

describe('PrinterBloc refresh', () => {
  it('tries the devices in order and saves the first that answers', async () => {
    const channel = new RecordingPrinterChannel({ devices: three, answering: ['usb:3'] });
    const { bloc, states } = setUp(channel);
    bloc.add(new RefreshPrinterEvent());
    await settle(bloc, (s) => s.status === 'connected');
    // Only the last device answers, so the first two must have been tried and passed over.
    expect(channel.connectAttempts).toEqual(['serial:1', 'serial:2', 'usb:3']);
    expect(PrinterTarget.load()?.equals(new PrinterTarget('bluetooth', 'usb:3', 'Tres'))).toBe(true);
    // Failed attempts emit nothing of their own: three connects still give just two states.
    expect(states.map((s) => s.status)).toEqual(['scanning', 'connected']);
    expect(bloc.state).toEqual(new PrinterState('connected', 'usb:3', 'Tres', three, null, null));
  });

  // Channels and messages are functions because the table is built while tests are collected,
  // before beforeAll has loaded the texts that tr needs. The device counts differ by where the
  // refresh stops: with none answering, the three found devices stay in the state, while a refused
  // permission throws before a list exists and leaves the starting empty one.
  it.each<{ name: string; channel: () => RecordingPrinterChannel; message: () => string; devices: number }>([
    { name: 'no granted device', channel: () => new RecordingPrinterChannel(), message: () => tr('settings.printer_no_paired'), devices: 0 },
    { name: 'none answering', channel: () => new RecordingPrinterChannel({ devices: three, answering: [] }), message: () => 'Could not connect to any paired device.', devices: 3 },
    { name: 'permission refused', channel: () => new RecordingPrinterChannel({ devices: three, permission: false }), message: () => 'Exception: Bluetooth permission denied', devices: 0 },
  ])('ends in scanFailure with $name', async ({ channel, message, devices }) => {
    const { bloc } = setUp(channel());
    bloc.add(new RefreshPrinterEvent());
    await settle(bloc, (s) => s.status === 'scanFailure');
    expect(bloc.state.status).toBe('scanFailure');
    expect(bloc.state.errorMessage).toBe(message());
    expect(bloc.state.devices.length).toBe(devices);
    // No failure may leave a saved printer behind.
    expect(settings.box.get('printer_mac')).toBeUndefined();
  });

  it('a refresh after a failure clears the old message at its first emission', async () => {
    const channel = new RecordingPrinterChannel();
    const { bloc, states } = setUp(channel);
    bloc.add(new RefreshPrinterEvent());
    await settle(bloc, (s) => s.status === 'scanFailure');
    // The helper still holds this same channel, so the second refresh finds the device and gets an
    // answer.
    channel.devices = [three[0]];
    channel.answering = new Set(['serial:1']);
    bloc.add(new RefreshPrinterEvent());
    await settle(bloc, (s) => s.status === 'connected');
    // The first refresh emitted scanning and scanFailure at indexes 0 and 1, so index 2 is the
    // scanning state of the second one, already without a message.
    expect(states[2]).toEqual(new PrinterState('scanning', null, null, [], null, null));
    // Makes sure the key has a real text, as comparing messages through tr would prove little if
    // it merely gave the key back.
    expect(tr('settings.printer_no_paired')).not.toBe('settings.printer_no_paired');
  });
});

describe('PrinterBloc init', () => {
  it('shows the saved target, and keeps what it showed once the keys are cleared', async () => {
    await new PrinterTarget('windows', 'EPSON', 'Caja').save();
    const { bloc } = setUp(new RecordingPrinterChannel());
    bloc.add(new InitPrinterEvent());
    // The status is 'initial' before and after this event, so the address is what shows that the
    // handler ran.
    await settle(bloc, (s) => s.connectedMac !== null);
    expect(bloc.state).toEqual(new PrinterState('initial', 'EPSON', 'Caja', [], null, 'windows'));
    await PrinterTarget.clear();
    bloc.add(new InitPrinterEvent());
    // The target is read from memory: the handler is done by the next timer turn.
    await new Promise((r) => setTimeout(r, 5));
    // The cleared keys read as null, and copyWith takes null as "keep the current value", so the
    // printer stays on show.
    expect(bloc.state).toEqual(new PrinterState('initial', 'EPSON', 'Caja', [], null, 'windows'));
  });
});

describe('PrinterState.copyWith', () => {
  // Every field differs from its default, so a value lost by copyWith cannot pass for a kept one.
  const base = new PrinterState('connected', 'A', 'Uno', [three[0]], 'old', 'bluetooth');
  it.each<{ name: string; status: PrinterStatus; changes: PrinterStateChanges; expected: PrinterState }>([
    { name: 'nothing given keeps all but the status', status: 'scanning', changes: {}, expected: new PrinterState('scanning', 'A', 'Uno', [three[0]], 'old', 'bluetooth') },
    { name: 'null keeps the current value', status: 'initial', changes: { connectedMac: null, errorMessage: null, connectedKind: null }, expected: new PrinterState('initial', 'A', 'Uno', [three[0]], 'old', 'bluetooth') },
    { name: 'given values replace', status: 'scanFailure', changes: { connectedMac: 'B', connectedName: 'Dos', devices: [], errorMessage: 'new', connectedKind: 'windows' }, expected: new PrinterState('scanFailure', 'B', 'Dos', [], 'new', 'windows') },
    { name: 'clearError wins over a given message', status: 'scanning', changes: { errorMessage: 'new', clearError: true }, expected: new PrinterState('scanning', 'A', 'Uno', [three[0]], null, 'bluetooth') },
  ])('$name', ({ status, changes, expected }) => {
    expect(base.copyWith(status, changes).equals(expected)).toBe(true);
  });
});
