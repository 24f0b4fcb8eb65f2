// Shared set-up of the component tests: nothing global is faked here; each test fakes only the
// platform edge it needs (secure store, NFC reader).
