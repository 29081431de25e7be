/*
 * Checks how a picture from the camera or album becomes the avatar: AvatarService shows its
 * location through AvatarStore, has the drawing surface encode it, and the store writes the data
 * URL to the user's file. The fakes supply the picture and encode it as the base64 of its
 * location, so the expected file text can be computed. The store must have loaded a file name
 * first, since that is where it saves.
 */
import { TestBed } from '@angular/core/testing';

import { feedbackFakes } from '../testing/feedback-fakes';
import { platformFakes } from '../testing/platform-fakes';
import { AvatarService } from './avatar.service';
import { setDevice } from '../testing/stores';
import { AvatarStore, DEFAULT_HEADER_IMAGE } from './avatar.store';
import { testHttp } from '../testing/http-transport';

describe('AvatarService', () => {
  let pf: ReturnType<typeof platformFakes>;
  let avatar: AvatarService;
  let store: AvatarStore;
  const file = () => pf.files.text('EXTERNAL', 'uHeaderImage');

  beforeEach(async () => {
    pf = platformFakes();
    TestBed.configureTestingModule({
      providers: [...feedbackFakes().providers, ...pf.providers, ...testHttp()],
    });
    avatar = TestBed.inject(AvatarService);
    setDevice({ savePath: 'EXTERNAL' });
    store = TestBed.inject(AvatarStore);
    // Gives the store the name that save writes to later; until a load it is null.
    await store.load('uHeaderImage');
  });

  // The "jpeg" extension is ignored for a photo, which is requested as PNG whatever the camera
  // delivers. The store goes on showing the location, as saving writes the file without changing
  // the shown image.
  it('"拍照" asks for full quality, shows the photo at once and writes it as PNG data', async () => {
    pf.camera.photo = { location: 'blob:photo', extension: 'jpeg' };
    await avatar.takePhoto();
    expect(pf.camera.asked).toEqual([{ quality: 100 }]);
    expect(store.headerImage()).toBe('blob:photo');
    expect(file()).toBe('data:image/png;base64,' + btoa('blob:photo'));
  });

  // The requested type is "image/" plus the extension, so an empty extension asks for "image/" and
  // ends as PNG too.
  it.each([
    ['jpeg', 'data:image/jpeg;base64,'],
    ['png', 'data:image/png;base64,'],
    // The surface has no "image/jpg", so it falls back to PNG, as canvases do.
    ['jpg', 'data:image/png;base64,'],
    ['', 'data:image/png;base64,'],
  ])('"从相册选择" of a .%s picture writes %s… after asking for one picture within 100 × 100', async (ext, start) => {
    pf.camera.album = [{ location: 'pic', extension: ext }];
    await avatar.pickFromAlbum();
    expect(pf.camera.asked).toEqual([{ limit: 1, width: 100, height: 100, quality: 50 }]);
    expect(store.headerImage()).toBe('pic');
    expect(file()).toBe(start + btoa('pic'));
  });

  it('the written file is what the next login shows', async () => {
    pf.camera.album = [{ location: 'pic', extension: 'png' }];
    await avatar.pickFromAlbum();
    // Resets the shown image, so that the picture can come back only from the file. It returns as
    // "data:image/png;base64,cGlj", which passes the store's check for a picture's data URL.
    store.show(DEFAULT_HEADER_IMAGE);
    await store.load('uHeaderImage');
    expect(store.headerImage()).toBe('data:image/png;base64,' + btoa('pic'));
  });

  // The rows hold functions because the table is built before beforeEach has set pf and avatar.
  // The first two stop before anything is shown; the broken picture is shown briefly, then its
  // failed encoding restores the previous image.
  it.each([
    ['a cancelled camera', () => (pf.camera.photo = null), () => avatar.takePhoto()],
    ['an empty album choice', () => (pf.camera.album = []), () => avatar.pickFromAlbum()],
    [
      'a picture that cannot be drawn',
      () => {
        pf.camera.album = [{ location: 'broken', extension: 'png' }];
        pf.surface.failing.add('broken');
      },
      () => avatar.pickFromAlbum(),
    ],
  ])('%s changes nothing', async (_n, arrange, act) => {
    // Seeding with put does not count as a write, so the empty list at the end speaks for the
    // service alone.
    pf.files.put('EXTERNAL', 'uHeaderImage', 'data:image/png;base64,AAAA');
    store.show('data:image/png;base64,AAAA');
    arrange();
    await act();
    expect(store.headerImage()).toBe('data:image/png;base64,AAAA');
    expect(file()).toBe('data:image/png;base64,AAAA');
    expect(pf.files.writes).toEqual([]);
  });
});
