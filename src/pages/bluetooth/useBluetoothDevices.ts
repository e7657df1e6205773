import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { BluetoothLink } from '../../bluetooth'
import type { BleDevice, UiPort } from '../../platform/ports'
import { TEST_ORDER } from './testOrder'

export const SEARCH_WINDOW_MS = 5000
export const DEVICE_ACTIONS = ['连接', '断开', '删除', '测试打印'] as const

/** One row of the devices screen, as shown. */
export interface DeviceRow {
  deviceId: string
  name: string
  signal: string
  services: string
  connected: boolean
}

export interface BluetoothDevicesOptions {
  link: BluetoothLink
  ui: UiPort
}

export interface BluetoothDevices {
  rows: ComputedRef<DeviceRow[]>
  /** True once a search has ended with nothing found. */
  noResult: Ref<boolean>
  /** True while a search runs (its rows come when it ends). */
  searching: Ref<boolean>
  /** The device the screen treats as connected (only its id counts). */
  connectedId: Ref<string>
  /** The pull-down refresh: a new search of 5 s (the link ends the pull-down indicator with its window). */
  search(): void
  /** A tap on a row: the action sheet and what the chosen action does. */
  choose(deviceId: string): Promise<void>
}

export function deviceRow(device: BleDevice, connectedId: string): DeviceRow {
  const rssi = Number(device.RSSI)
  // 0 is the port's "not told" (a real reading is below 0 dBm).
  const known = Number.isFinite(rssi) && rssi !== 0
  const uuids = Array.isArray(device.advertisServiceUUIDs) ? device.advertisServiceUUIDs : []
  return {
    deviceId: device.deviceId,
    name: device.name || '未知',
    signal: known ? `信号强度: ${rssi}dBm (${Math.max(100 + rssi, 0)}%)` : '信号强度: —',
    services: `Service数量: ${uuids.length}`,
    connected: connectedId !== '' && connectedId === device.deviceId,
  }
}

/** The state and actions of the Bluetooth devices screen. */
export function useBluetoothDevices(options: BluetoothDevicesOptions): BluetoothDevices {
  const { link, ui } = options
  const devices = shallowRef<BleDevice[]>([])
  const noResult = ref(false)
  const searching = ref(false)
  const connectedId = ref('')

  // A printer that drops its connection shows as "未连接" at once, and "已连接" again once the link is back.
  const stopWatching = link.onStatus((status) => {
    const remembered = link.getBluetooth()?.deviceId ?? ''
    if (status.printer === 'connected' && remembered !== '') connectedId.value = remembered
    else if (status.printer !== 'connected' && connectedId.value === remembered) connectedId.value = ''
  })
  if (getCurrentScope()) onScopeDispose(stopWatching)

  function search(): void {
    devices.value = []
    noResult.value = false
    searching.value = true
    link.searchBluetoothDevice(SEARCH_WINDOW_MS, (found) => {
      searching.value = false
      devices.value = found
      // Only the end of the search decides: a browser's chooser may keep it open past 5 s.
      noResult.value = found.length === 0
      link.getConnectedDevice((device) => {
        connectedId.value = device?.deviceId ?? ''
      })
    })
  }

  async function choose(deviceId: string): Promise<void> {
    const action = await ui.actionSheet([...DEVICE_ACTIONS])
    if (action === null) return
    switch (DEVICE_ACTIONS[action]) {
      case '连接':
        link.connectBluetoothDevice(deviceId, true, (printer) => {
          connectedId.value = printer.deviceId
        })
        break
      case '断开':
        link.unconnectBluetoothDevice(deviceId, () => {
          connectedId.value = ''
        })
        break
      case '删除':
        devices.value = devices.value.filter((d) => d.deviceId !== deviceId)
        break
      case '测试打印':
        link.writeBLECharacteristicValue(TEST_ORDER)
        break
    }
  }

  const rows = computed(() => devices.value.map((d) => deviceRow(d, connectedId.value)))
  return { rows, noResult, searching, connectedId, search, choose }
}
