/*
 * Runs the unit tests once in São Paulo's zone and the time-rule files again in each other zone,
 * all with the app's own Vite plugins and defines.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

// Set as the config loads, so that the workers started later inherit it: the unit project names no
// zone itself.
process.env.TZ = 'America/Sao_Paulo'

/** The tests of the time rules, run again with the process in zones other than the city's. */
const TIME_RULE_TESTS = [
  'src/core/helpers/cityClock.test.ts',
  'src/core/helpers/dates.test.ts',
  'src/shell/notifications/notificationsDUDFactory.test.ts',
  'src/shell/timerRecord.test.ts',
  'src/streetparking/activation/openingHours.test.ts',
  'src/mapping/zonePanel.test.ts',
  'src/streetparking/countdown/CronometroController.test.ts',
  'src/payments/receiptRecords.test.ts',
  'src/payments/plateTickets.test.ts',
  'src/payments/boleto.test.ts',
  'src/payments/BoletoController.test.ts',
  'src/reservations/slots.test.ts',
  'src/reservations/vehicleForm.test.ts',
  'src/reservations/places.test.ts',
]

/**
 * One zone ahead of São Paulo and one behind, so a rule that wrongly reads the process's zone can
 * slip either way.
 */
const OTHER_ZONES = ['Europe/Lisbon', 'America/Manaus']

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'node',
      projects: [
        { extends: true, test: { name: 'unit', include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'] } },
        ...OTHER_ZONES.map((zone) => ({ extends: true, test: { name: zone, include: TIME_RULE_TESTS, env: { TZ: zone } } })),
      ],
    },
  }),
)
