// The app's debug lines go to console.log (the transport, the session, the push token, the
// sync). They are expected in every run, so they stay out of the test output: each test
// starts with console.log captured, and a test that asserts a line spies on it as usual.
// KETORA_TEST_LOGS=1 shows them. Warnings and errors always reach the output.
if (process.env.KETORA_TEST_LOGS !== '1') {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
}
