// What each simulated family reports. Records use the devices' own wire field names.

export const kinds = ['single', 'three', 'krx', 'qtc']

const defaults = {
  single: { model: 'KE1-S60', snPrefix: 'KE1S', monitor: false, channels: 0 },
  three: { model: 'KE3-T80', snPrefix: 'KE3T', monitor: true, channels: 4 },
  krx: { model: 'KRX-3T120', snPrefix: 'KRX3', monitor: true, channels: 3 },
  qtc: { model: 'QTC-3000', snPrefix: 'QTC3', monitor: true, channels: -1 },
}

export function familyOf(kind) {
  const family = defaults[kind]
  if (!family) throw new Error(`unknown device kind: ${kind}`)
  return family
}

export function initialWifi(index) {
  return {
    version: 'i.90.050',
    ssid: 'HomeNet',
    pwd: '',
    dhcp: 1,
    ip: `192.168.1.${60 + (index % 180)}`,
    netmask: '255.255.255.0',
    gw: '192.168.1.1',
    dns: '192.168.1.1',
    runMode: 'cloud',
    uploadAddress: '',
  }
}

export function initialAdv(kind, ssid) {
  if (kind === 'krx') {
    return {
      ssid,
      runModeList: 'Off,HTTP,TCP,MQTT',
      runMode: 0,
      uploadAddress: '',
      uploadInterval: 10,
      netmetering: 0,
      ctcRatio: 1,
      reactive: 0,
      mqttUsername: '',
      mqttPassword: '',
      haDiscovery: 0,
    }
  }
  if (kind === 'qtc') {
    return {
      ssid,
      setPowerModeList: 'Manual Power,Follow Grid Meter',
      setPowerMode: 0,
      setPower: 1500,
      maxPower: 3000,
      meterList: 'CT Clamp,KRX Meter,Modbus Meter',
      meterType: 0,
      meterAddress: '',
      meterConfig: '1,0,1',
      threshold: 50,
      hysteresis: 20,
      startHour: 0,
      stopHour: 23,
      restorePower: 0,
      tzOffset: 1,
      ntpServer: 'pool.ntp.org',
      mqttEnabled: 0,
      mqttAddress: '',
      mqttUsername: '',
      mqttPassword: '',
      haDiscovery: 0,
      uploadInterval: 10,
    }
  }
  return { ssid }
}

export const visibleNetworks = [
  ['HomeNet', -52],
  ['Garage-AP', -67],
  ['Neighbour 5G', -81],
  ['', -90],
  ['Cafe Guest', -95],
]
