// Every limit the commissioning check judges a device by, in one place, each with where it
// comes from. The checks read nothing else.

export const commissioningThresholds = {
  /**
   * 230 V systems (Europe, most of the world): IEC 60038 names 230 V as the nominal voltage, and
   * EN 50160 holds the supply within 230 V ±10 % (207 V to 253 V) in normal operation.
   */
  volts230: { nominal: 230, low: 207, high: 253 },
  /**
   * 120 V systems (North America): ANSI C84.1 Range B for the service voltage, 110 V to 127 V
   * (-8.3 % / +5.8 %); outside it the utility has to correct the supply.
   */
  volts120: { nominal: 120, low: 110, high: 127 },
  /**
   * Below this a phase counts as having no voltage at all: well under the lowest supply any
   * system above allows (ANSI C84.1 Range B starts at 110 V), above what a loose or induced
   * lead reads on an open phase.
   */
  noVoltageBelow: 50,
  /**
   * The readings choose the system: a median phase voltage below the middle of the two nominal
   * voltages ((120 + 230) / 2) is a 120 V system.
   */
  systemSplitVolts: 175,
  /**
   * Frequency: EN 50160 holds 50 Hz interconnected systems within ±1 % (49.5 Hz to 50.5 Hz) for
   * 99.5 % of a year; the same ±0.5 Hz band is used for 60 Hz systems, where the first steps of
   * under-frequency load shedding (NERC PRC-006) lie at about 59.5 Hz.
   */
  frequency: { nominals: [50, 60], band: 0.5 },
  /** Power factor: |cos φ| cannot exceed 1; a negative one means power flows out. */
  powerFactor: { low: 0, high: 1 },
  /**
   * Current on a phase without voltage: a current transformer with no load reads near zero (IEC
   * 62053-21 starting currents are 0.4 % of the base current, 0.02 A at 5 A); above 0.1 A
   * current really flows where the meter sees no voltage.
   */
  currentNoiseAmps: 0.1,
  /**
   * Export on a consumption-only meter: power below -20 W, clear of the few watts a meter reads
   * around zero load (the no-load test of IEC 62053-21 allows no creep beyond that).
   */
  exportBelowWatts: -20,
  /**
   * WLAN signal as the device reports it, 0 to 100, which the app reads as (dBm + 100) × 2:
   * below 50 (-75 dBm) the link is weak. WLAN site-survey guidance (Cisco, Aruba) places the edge
   * of a reliable data link at -70 dBm to -75 dBm.
   */
  weakSignalBelow: 50,
  /**
   * Reply time: device requests time out after 5 s; a reply that takes more than 2 s leaves
   * little margin, and is what a weak link or a busy device looks like.
   */
  slowReplyMs: 2_000,
  /**
   * Time-zone offset against the phone's: controllers keep a fixed offset, so on a site that
   * changes to daylight saving time they differ by one hour for half the year (a warning);
   * more than that is a wrong setting.
   */
  timeZoneDaylightHours: 1,
} as const

export type CommissioningThresholds = typeof commissioningThresholds
