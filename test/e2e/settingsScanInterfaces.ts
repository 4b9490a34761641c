/**
 * Test-only preload for a station whose printer search must find printers: the loopback addresses
 * named in ORVANTA_TEST_SCAN_ADDRESSES are listed on the loopback interface as a local network
 * (not internal), so the search probes that 127.x.y. prefix and nothing outside 127.0.0.0/8.
 */
import os from 'node:os';

const addresses = (process.env.ORVANTA_TEST_SCAN_ADDRESSES ?? '')
  .split(',')
  .filter((address) => /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address));

const listed = os.networkInterfaces.bind(os);
os.networkInterfaces = () => {
  // Only the loopback interface is listed, whatever else the machine has and whichever preload runs first.
  const loopback = (listed().lo ?? []).filter((entry) => entry.internal);
  return {
    lo: [
      ...loopback,
      ...addresses.map((address) => ({
        address,
        netmask: '255.255.255.0',
        family: 'IPv4' as const,
        mac: '00:00:00:00:00:00',
        internal: false,
        cidr: `${address}/24`,
      })),
    ],
  };
};
