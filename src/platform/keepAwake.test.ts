import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { keepAwake } from './keepAwake';

jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn(), deactivateKeepAwake: jest.fn() }));

const activate = activateKeepAwakeAsync as jest.Mock;
const deactivate = deactivateKeepAwake as jest.Mock;

describe('keepAwake (its module loaded with the first hold)', () => {
  beforeEach(() => {
    activate.mockReset().mockResolvedValue(undefined);
    deactivate.mockReset().mockResolvedValue(undefined);
  });

  it('holds the tag and lets go of that same tag on release', async () => {
    const release = await keepAwake.hold('backup-job');
    expect(activate).toHaveBeenCalledWith('backup-job');
    expect(deactivate).not.toHaveBeenCalled();
    await release();
    expect(deactivate).toHaveBeenCalledWith('backup-job');
  });

  it.each([
    ['refuses the wake lock', () => activate.mockRejectedValue(new Error('NotAllowedError'))],
    ['fails on release', () => deactivate.mockRejectedValue(new Error('gone'))],
  ])('never fails the job when the browser %s', async (_case, arrange) => {
    arrange();
    const release = await keepAwake.hold('backup-job');
    await expect(release()).resolves.toBeUndefined();
  });
});
