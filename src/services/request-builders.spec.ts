/*
 * Pins the method name and parameters that the payload functions build, without sending anything.
 * Each builder returns key and value pairs, which the table test flattens into one line of text
 * and compares with a written-out string, so a renamed, missing or swapped parameter fails its
 * row. The version query is a plain string instead and has a test of its own, because there the
 * percent-encoding is what counts.
 */
import {
  doBaoMingRequest,
  getBusinessCountRequest,
  getBusinessDetailRequest,
  getBusinessListRequest,
} from './business.payload';
import { checkLoginRequest } from './login.payload';
import { getMessageCountRequest, getMessageDetailRequest, getMessageListRequest } from './message.payload';
import { NO_FOCUS } from './payload';
import { getContentRequest, getProjectCategoryRequest, versionInfoQuery } from './setting.payload';

/**
 * The codes go into a request exactly as given: "GC01|GC02" stays one value, its bar neither split
 * nor encoded.
 */
const focus = { projectCategory: 'GC01|GC02', projectArea: 'EB1' };
/**
 * Shared by the list rows, which spread it and add their own type; the Chinese search text shows
 * that the pairs hold raw, unencoded values.
 */
const list = { loginName: 'u', token: 'T', pageIndex: 2, pageSize: 10, searchParam: '道路' };

/** Every request the app sends: its method and its parameters in the order the service reads them. */
describe('request builders', () => {
  // The builders run while this table is put together, so one that throws stops the file from
  // being collected instead of failing only its own row.
  it.each([
    ['CheckLogin', checkLoginRequest('N', 'P', 'T'), 'method=CheckLogin loginName=N password=P token=T'],
    [
      'GetMessageCount',
      getMessageCountRequest('u', 'T', focus),
      'method=GetMessageCount loginName=u token=T projectCategory=GC01|GC02 projectArea=EB1',
    ],
    [
      'GetMessageList of a filtered category',
      getMessageListRequest({ ...list, messageType: 3, focus }),
      'method=GetMessageList loginName=u token=T messageType=3 pageIndex=2 pageSize=10 searchParam=道路 projectCategory=GC01|GC02 projectArea=EB1',
    ],
    [
      'GetMessageList of category 0, which follows no filter',
      getMessageListRequest({ ...list, messageType: 0, focus }),
      'method=GetMessageList loginName=u token=T messageType=0 pageIndex=2 pageSize=10 searchParam=道路',
    ],
    [
      'GetMessageList of the headlines',
      getMessageListRequest({ ...list, messageType: 6, focus: NO_FOCUS }),
      'method=GetMessageList loginName=u token=T messageType=6 pageIndex=2 pageSize=10 searchParam=道路 projectCategory= projectArea=',
    ],
    [
      'GetMessageDetail',
      getMessageDetailRequest('u', 'T', 0, 42),
      'method=GetMessageDetail loginName=u token=T messageType=0 id=42',
    ],
    ['GetBusinessCount', getBusinessCountRequest('u', 'T'), 'method=GetBusinessCount loginName=u token=T'],
    [
      'GetBusinessList without a type filter',
      getBusinessListRequest({ ...list, bisinessType: 3 }),
      'method=GetBusinessList loginName=u token=T bisinessType=3 pageIndex=2 pageSize=10 searchParam=道路',
    ],
    [
      'GetBusinessList with the filter "all"',
      getBusinessListRequest({ ...list, bisinessType: 0, type: '' }),
      'method=GetBusinessList loginName=u token=T bisinessType=0 pageIndex=2 pageSize=10 searchParam=道路 type=',
    ],
    [
      'GetBusinessDetail, the token before the login name',
      getBusinessDetailRequest('T', 'u', 1, 'BD-9'),
      'method=GetBusinessDetail token=T loginName=u bisinessType=1 id=BD-9',
    ],
    [
      'DoBaoMing, the mobile before the telephone',
      doBaoMingRequest({
        token: 'T',
        id: 'X',
        companyId: 'C',
        company: '甲',
        date: '2026-12-03 15:04:09',
        lxr: '张三',
        lxr_sj: '139',
        lxr_dh: '010',
      }),
      'method=DoBaoMing token=T id=X CompanyId=C Company=甲 date=2026-12-03 15:04:09 lxr=张三 lxr_sj=139 lxr_dh=010',
    ],
    ['GetProjectCategory', getProjectCategoryRequest('T'), 'method=GetProjectCategory token=T'],
    ['GetAboutUs', getContentRequest('GetAboutUs', '', 'T'), 'method=GetAboutUs loginName= token=T'],
    ['GetHelpCenter', getContentRequest('GetHelpCenter', 'u', 'T'), 'method=GetHelpCenter loginName=u token=T'],
  ])('%s', (_n, pairs, pinned) => {
    // A null or undefined value prints as nothing, so the headlines row with NO_FOCUS ends in
    // "projectCategory= projectArea=", while category 0 must lack both keys altogether.
    expect(pairs.map(([k, v]) => `${k}=${v ?? ''}`).join(' ')).toBe(pinned);
  });

  it('the version query names the package, percent-encoded', () => {
    expect(versionInfoQuery('com.quorvane.pelmora')).toBe('?AppID=com.quorvane.pelmora');
    // The blank becomes %20 and the ampersand %26; a bare ampersand would end AppID early and
    // start a second parameter.
    expect(versionInfoQuery('a b&c')).toBe('?AppID=a%20b%26c');
  });
});
