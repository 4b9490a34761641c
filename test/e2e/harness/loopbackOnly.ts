/**
 * Preloaded into every station a test starts: the host sees only the loopback interface, so the
 * printer subnet search can never probe an address outside 127.0.0.0/8.
 */
import os from 'node:os';

const real = os.networkInterfaces.bind(os);
os.networkInterfaces = () => {
  const loopback = Object.entries(real()).filter(([, addresses]) =>
    (addresses ?? []).some((a) => a.internal && a.family === 'IPv4' && a.address.startsWith('127.')),
  );
  return Object.fromEntries(
    loopback.length
      ? loopback
      : [
          [
            'lo',
            [
              {
                address: '127.0.0.1',
                netmask: '255.0.0.0',
                family: 'IPv4',
                mac: '00:00:00:00:00:00',
                internal: true,
                cidr: '127.0.0.1/8',
              },
            ],
          ],
        ],
  ) as ReturnType<typeof os.networkInterfaces>;
};
