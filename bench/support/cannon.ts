// autocannon in a process of its own, so the load generator's work is neither the server's nor the
// reference's. Takes its options as a message and answers with the result.
import autocannon, { type Options } from 'autocannon';

process.once('message', (options: Options) => {
  void autocannon(options).then((result) => {
    process.send!(result, () => process.disconnect?.());
  });
});
