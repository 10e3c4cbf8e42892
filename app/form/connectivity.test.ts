import NetInfo from '@react-native-community/netinfo';

import { queryConnectivity } from './connectivity';

describe('connectivity', () => {
  it('turns the reachability checker off before anything asks', () => {
    const configure = jest.mocked(NetInfo.configure);
    expect(configure).toHaveBeenCalledTimes(1);
    const options = configure.mock.calls[0]![0];
    expect(options.reachabilityShouldRun?.()).toBe(false);
    expect(options.shouldFetchWiFiSSID).toBe(false);
  });

  it('reads the platform afresh at every query', async () => {
    const refresh = jest.mocked(NetInfo.refresh);
    refresh
      .mockResolvedValueOnce({ type: 'wifi', isConnected: true } as never)
      .mockResolvedValueOnce({ type: 'none', isConnected: false } as never)
      .mockResolvedValueOnce({ type: 'cellular', isConnected: true } as never);
    const answers = [
      await queryConnectivity(),
      await queryConnectivity(),
      await queryConnectivity(),
    ];
    expect(answers).toEqual(['wifi', 'none', 'mobile']);
    expect(NetInfo.fetch).not.toHaveBeenCalled();
  });
});
