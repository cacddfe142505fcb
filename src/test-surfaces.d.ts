/** True in test builds and under Vitest: the journeys' handles into the device exist. */
declare const __TEST_SURFACES__: boolean;
