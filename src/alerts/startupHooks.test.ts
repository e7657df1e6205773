/*
 * Checks which requests the start-up hooks send at install and at later moves between foreground
 * and background. The Bluetooth link is the real one over a fake radio, so expectations are read
 * from the radio's recorded calls and from the toasts the link raises. The shared variables are
 * rebuilt before each test; a test adjusts them first and then calls install, which picks up
 * whatever they hold at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBluetoothLink, type BluetoothLink } from '../bluetooth'
import { FakeBluetooth } from '../bluetooth/testing/FakeBluetooth'
import { MemoryKeyValueStore, RecordingUi } from '../bluetooth/testing/fakes'
import { BLUETOOTH_KEY } from '../storage/keys'
import { installStartupHooks } from './startupHooks'
import { FakePush, FakeVisibility, FakeWakeLock } from './testing/fakes'

const PRINTER = { deviceId: 'P1', serviceId: 'S1', characteristicId: 'C1' }

let ble: FakeBluetooth
let kv: MemoryKeyValueStore
let ui: RecordingUi
let link: BluetoothLink
let push: FakePush
let wakeLock: FakeWakeLock
let visibility: FakeVisibility
let signedIn: boolean
/**
 * Empty functions are enough: the tests compare them by identity and never deliver a message.
 */
const listeners = { onReceive: () => undefined, onClick: () => undefined }

beforeEach(() => {
  // The fake clock is set before the link is created, so timers and dates used from then on follow
  // it.
  vi.useFakeTimers({ now: 0 })
  ble = new FakeBluetooth()
  kv = new MemoryKeyValueStore()
  ui = new RecordingUi()
  link = createBluetoothLink({ ble, kv, ui })
  push = new FakePush()
  wakeLock = new FakeWakeLock()
  visibility = new FakeVisibility(true)
  signedIn = true
})
afterEach(() => vi.useRealTimers())

/**
 * signedIn goes in as a function that reads the variable, because the hook asks again at every
 * show.
 */
const install = () =>
  installStartupHooks({ wakeLock, push, visibility, bluetooth: link, listeners, signedIn: () => signedIn })
/**
 * Flattens a call to its name and arguments, leaving out its time, so that order and targets
 * compare in one go.
 */
const bleCalls = () => ble.calls.map((c) => [c.name, ...c.args])

describe('start-up hooks', () => {
  it('launch keeps the screen on and registers the click, then the receive listener', () => {
    install()
    expect(wakeLock.requests).toBe(1)
    expect(push.registered).toEqual(['click', 'receive'])
    expect(push.click).toBe(listeners.onClick)
    expect(push.receive).toBe(listeners.onReceive)
  })

  // A signed-in user without a printer and a signed-out user with one both end at the adapter:
  // reconnecting needs the two together.
  it.each([
    ['signed in with a remembered printer: opens the adapter, then reconnects without waiting', true, PRINTER, [['openAdapter'], ['connect', 'P1']]],
    ['not signed in: only opens the adapter', false, PRINTER, [['openAdapter']]],
    ['signed in without a printer: only opens the adapter', true, null, [['openAdapter']]],
  ])('show, %s', (_name, isSignedIn, printer, calls) => {
    signedIn = isSignedIn
    if (printer) kv.set(BLUETOOTH_KEY, JSON.stringify(printer))
    install()
    // both requests leave before either answers
    expect(bleCalls()).toEqual(calls)
  })

  it('reconnects at every return to the foreground quietly (no indicator, no toast), and does nothing on hiding', async () => {
    kv.set(BLUETOOTH_KEY, JSON.stringify(PRINTER))
    install()
    await vi.advanceTimersByTimeAsync(100)
    // Hiding has to come first: the fake ignores a state it already has, so set(true) alone would
    // notify no one.
    visibility.set(false)
    expect(bleCalls()).toEqual([['openAdapter'], ['connect', 'P1']])
    // The rounds differ in the radio's answer: no failure, already connected, then printer off.
    // The empty event list at the end covers all of them.
    ble.connectFailure = { code: -1, message: 'already connect' }
    visibility.set(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(bleCalls()).toEqual([['openAdapter'], ['connect', 'P1'], ['openAdapter'], ['connect', 'P1']])
    ble.connectFailure = { code: 10003, message: 'printer off' }
    visibility.set(false)
    visibility.set(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(ui.events).toEqual([])
    expect(wakeLock.requests).toBe(1)
  })

  it('started in the background, shows only once it comes to the foreground', () => {
    kv.set(BLUETOOTH_KEY, JSON.stringify(PRINTER))
    // Replaced before install, since the hooks subscribe to the object they are given.
    visibility = new FakeVisibility(false)
    install()
    expect(bleCalls()).toEqual([])
    // Launch does not look at visibility, so the listeners are registered even while hidden.
    expect(push.registered).toEqual(['click', 'receive'])
    visibility.set(true)
    expect(bleCalls()).toEqual([['openAdapter'], ['connect', 'P1']])
  })

  it('reconnects even when the adapter does not open', async () => {
    kv.set(BLUETOOTH_KEY, JSON.stringify(PRINTER))
    ble.adapterFailure = { code: 10001, message: 'not available' }
    install()
    expect(bleCalls()).toEqual([['openAdapter'], ['connect', 'P1']])
    // Lets the failed opening answer. Only the first toast is checked, whatever may follow it.
    await vi.runAllTimersAsync()
    expect(ui.titles()[0]).toBe('蓝牙初始化失败，请确认手机蓝牙功能是否开启')
  })
})
