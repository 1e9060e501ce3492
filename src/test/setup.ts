// Shared set-up of the Node tests: nothing global yet beyond the time zone fixed in the config.
export {};
