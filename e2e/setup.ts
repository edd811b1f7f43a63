// A cold page load plus the first database open takes a few seconds on a busy machine.
jest.setTimeout(60_000);
