// One client's address written every way a proxy or a client could write it, for
// the rate limiter's and the relay's tests.

/** Twelve spellings of addresses in 2001:db8:1:2::/64, one subscriber's network. */
export const ONE_64 = {
  bucket: '2001:db8:1:2::/64',
  spellings: [
    '2001:db8:1:2::1',
    '2001:DB8:1:2::ABCD',
    '2001:0db8:0001:0002:0000:0000:0000:0001',
    '2001:db8:1:2:0:0:0:1',
    '2001:db8:1:2::1.2.3.4',
    '2001:DB8:1:2:FFFF:FFFF:255.255.255.255',
    '[2001:db8:1:2::1]',
    '[2001:db8:1:2::1]:443',
    '2001:db8:1:2::1%eth0',
    '2001:db8:1:2:5:6:7:8%en0.100',
    '[2001:db8:1:2::1%25eth0]:8443',
    '2001:db8:1:2:0::0.0.0.0',
  ],
};

/** Six spellings of 192.0.2.1, as itself and seen through IPv6. */
export const ONE_IPV4 = {
  bucket: '192.0.2.1',
  spellings: [
    '192.0.2.1',
    '192.0.2.1:51234',
    '::ffff:192.0.2.1',
    '::FFFF:c000:201',
    '0:0:0:0:0:ffff:192.0.2.1',
    '[::ffff:192.0.2.1]:443',
  ],
};
