/*
 * Checks that a picture claimed at start-up reaches only the step its purpose names, and only
 * once. The picker and the picture store are mocked, while the real pendingPhoto and draft modules
 * run together, so a form photo travels from the picker through collectPendingPhoto into the
 * draft.
 */
import type * as Draft from './applicationDraft';
import type * as PendingPhoto from './pendingPhoto';

jest.mock('../../platform/photoPicker', () => ({ takePendingPhoto: jest.fn() }));
jest.mock('../../platform/keptPictures', () => ({
  keepPicture: jest.fn(async (uri: string) => `file:///kept/${uri.split('/').pop()}`),
  pictureKept: jest.fn(() => true),
  dropPicture: jest.fn(),
  dropAllPictures: jest.fn(),
}));

/** A fresh start of the app whose picker hands back `pending`. */
function start(pending: { purpose: string; uri: string } | null) {
  let modules!: { pending: typeof PendingPhoto; draft: typeof Draft };
  // pendingPhoto keeps its run-once promise and the scan picture in module variables, so each
  // start loads fresh modules. The picker mock is set in here because these modules get this
  // registry's instance.
  jest.isolateModules(() => {
    const picker = jest.requireMock<{ takePendingPhoto: jest.Mock }>('../../platform/photoPicker');
    picker.takePendingPhoto.mockResolvedValue(pending);
    modules = {
      pending: require('./pendingPhoto'),
      draft: require('./applicationDraft'),
    };
  });
  return modules;
}

describe('a picture that came back after a restart', () => {
  it('waits, kept in the app, for the form slot of the courier who asked', async () => {
    const { pending, draft } = start({
      purpose: 'application:license_back:c7',
      uri: 'file:///cache/ImagePicker/x.jpg',
    });
    expect(pending.applicationPhotoPurpose('c7', 'license_back')).toBe(
      'application:license_back:c7',
    );
    await pending.collectPendingPhoto();
    // Asking as c8 first shows that another courier neither receives nor uses up c7's photo.
    expect(await draft.takeArrivedPhoto('c8')).toBeNull();
    expect(await draft.takeArrivedPhoto('c7')).toEqual(['license_back', 'file:///kept/x.jpg']);
    expect(await draft.takeArrivedPhoto('c7')).toBeNull();
    expect(await pending.takePendingScanPicture()).toBeNull();
  });

  it('goes to the scan screen once when the scan screen asked', async () => {
    const { pending } = start({ purpose: 'scan', uri: 'file:///g.jpg' });
    // Not awaited, since takePendingScanPicture itself waits for the running collection.
    void pending.collectPendingPhoto();
    expect(await pending.takePendingScanPicture()).toBe('file:///g.jpg');
    expect(await pending.takePendingScanPicture()).toBeNull();
  });
});
