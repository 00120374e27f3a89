// The profile area of the stand-in: a member's profile with their points,
// footprints and (one's own) collections; the own personal information and
// its edits; the privacy switches; feedback and reports; logging out and
// deleting the account. Others see only approved points they may see.
import { header, route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import { blackCount, dropSocialOf, type Member, type StandinState } from '../state'
import type { DemoFoot } from '../homeDemo'
import { homeMember } from '../stores/members'
import { collectionsOf, pointsArea } from '../stores/points'
import {
  byTimeDesc, maySeePoint, memberInfoOf, pointItem, pointsOf, PROFILE_PAGE, profileArea, profileOf, shutOut, stamp,
} from '../stores/profile'
import { MEMBER_NO_PATTERN } from '../../src/utils/memberNo'

type Authed = RouteContext<Member>

/**
 * The name, signature and feedback limits count code points, since the checks spread the text
 * first: an emoji stored as two UTF-16 units counts as one.
 */
export const NAME_LIMIT = 10
export const NO_LIMIT = 32
export const SIGN_LIMIT = 100
export const FEEDBACK_LIMIT = 200

/**
 * One object shared by all the refusals that return it, so nothing may write to it.
 */
const BAD: Answer = { r: -102, rs: '请求格式错误' }
const NO_SUCH_MEMBER: Answer = { r: -106, rs: '用户不存在' }

/**
 * Answers may carry a trailing ".0" that the stored times lack. Left on, "10:00:00" >=
 * "10:00:00.0" would be false as text, and the boundary item would be lost from a page of newer
 * ones.
 */
const cursorOf = (v: unknown): string => text(v).replace(/\.0$/, '').trim()

/** Keyset page of a newest-first list: du 1 from the cursor down (the boundary again), du 0 the nearest newer ones. */
function pageOf<T>(all: T[], timeOf: (x: T) => string, du: number, cursor: string): T[] {
  // Without a cursor du does not matter: the newest page comes. The list must already be sorted,
  // as nothing here does it.
  if (!cursor) return all.slice(0, PROFILE_PAGE)
  if (du === 1) return all.filter((x) => timeOf(x) <= cursor).slice(0, PROFILE_PAGE)
  // The end of the filtered list lies nearest the cursor. With times 9 down to 1, cursor 4 and a
  // page of 3, the filter leaves 9 to 4 and the page is 6, 5, 4; taking the front would give 9, 8,
  // 7 and skip 6 and 5.
  return all.filter((x) => timeOf(x) >= cursor).slice(-PROFILE_PAGE)
}

/**
 * Also the shape that collected points are fitted to in collectionPage, so a field changed here
 * may need its counterpart there.
 */
function footItem(f: DemoFoot): Record<string, unknown> {
  return {
    id: f.footId, name: f.name, describes: f.describes, coverSrcId: f.coverSrcId, chatGroupId: f.chatGroupId, createTime: stamp(f.createTime),
    travelId: f.travelId, addressName: f.addressName, lng: f.lng, lat: f.lat, province: f.province, city: f.city, county: f.county,
    nodeNums: f.nodeIds.length,
  }
}

// ---- the profile and its lists

function memberInfo({ body, member, state }: Authed): Answer {
  // An empty memberId is not read as the asker here, unlike in nodePage and footPage.
  const target = state.members.get(text(body.memberId))
  if (!target) return NO_SUCH_MEMBER
  const answer = memberInfoOf(state, member.mid, target)
  // a later request of the own tab reads only the counters
  if (Number(body.bAll) === 1) delete answer.pageList
  return answer
}

function nodePage({ body, member, state }: Authed): Answer {
  const owner = text(body.memberId) || member.mid
  if (!state.members.has(owner)) return NO_SUCH_MEMBER
  const page = pageOf(pointsOf(state, member.mid, owner), (p) => p.createTime, Number(body.du), cursorOf(body.createTime))
  return { r: 0, pageList: page.map(pointItem) }
}

function footPage({ body, member, state }: Authed): Answer {
  const owner = text(body.memberId) || member.mid
  if (!state.members.has(owner)) return NO_SUCH_MEMBER
  // The filter makes a new array, so the sort leaves the stored order of the footprints alone.
  const all = shutOut(state, member.mid, owner) ? [] : pointsArea(state).foots.filter((f) => f.createUi === owner).sort(byTimeDesc((f) => f.createTime))
  return { r: 0, pageList: pageOf(all, (f) => f.createTime, Number(body.du), cursorOf(body.createTime)).map(footItem) }
}

/** Always the asking member's own collections; a point another may no longer see drops out. */
function collectionPage({ body, member, state }: Authed): Answer {
  // Points are checked for visibility before the page is cut, so a hidden one does not leave the
  // page short. They are only left out of the answer; the collection itself is not changed here.
  const items = collectionsOf(state, member.mid)
    .filter((c) => c.srcType === 1 || maySeePoint(state, member.mid, c.point))
    .map((c): Record<string, unknown> => {
      const createUi = c.srcType === 1 ? c.foot.createUi : c.point.createUi
      // A point has no description, group or nodes of its own to show, so those fields are filled
      // with blanks and 0. Its name and cover fall back to the Tmp values when the settled ones
      // are empty.
      const base: Record<string, unknown> = c.srcType === 1
        ? footItem(c.foot)
        : { id: c.point.id, name: c.point.name || c.point.nameTmp, describes: '', coverSrcId: c.point.coverSrcId || c.point.coverSrcIdTmp, chatGroupId: '', createTime: stamp(c.point.createTime), nodeNums: 0 }
      // The creator may have deleted the account since; the name is then blank and the entry
      // stays.
      return { ...base, srcType: c.srcType, createUi, createName: state.members.get(createUi)?.name ?? '', orderType: 3, handleNums: 1 }
    })
    .sort(byTimeDesc((x) => String(x.createTime)))
  // These items carry their time as already formatted for sending, so cursorOf is applied to both
  // sides of the comparison.
  return { r: 0, pageList: pageOf(items, (x) => cursorOf(x.createTime), Number(body.du), cursorOf(body.createTime)) }
}

// ---- the own personal information

function personalInfo({ member, state }: Authed): Answer {
  // The answer is put together from three records: the name from the member, the choices from the
  // home record, the rest from the profile. The birthday is stored as a bare day and gets its
  // midnight only here.
  const p = profileOf(state, member.mid)
  const h = homeMember(state, member.mid)
  return {
    r: 0, memberName: member.name, memberNo: p.memberNo, signName: p.signName, sex: h.sex, marry: h.marry, education: h.education,
    birthdayDate: p.birthdayDate ? p.birthdayDate + ' 00:00:00' : '',
  }
}

/** The next user-information poll hands the new values to the phone. */
const renewed = (state: StandinState, mid: string): Answer => { homeMember(state, mid).memberVersion++; return { r: 0 } }

function editName({ body, member, state }: Authed): Answer {
  const name = text(body.memberName)
  // Trimming serves only to refuse a blank name; the blanks of an accepted one are kept and count
  // towards the limit.
  if (!name.trim() || [...name].length > NAME_LIMIT) return BAD
  member.name = name
  return renewed(state, member.mid)
}

function editNo({ body, member, state }: Authed): Answer {
  const no = text(body.memberNo)
  if (!MEMBER_NO_PATTERN.test(no)) return { r: -106, rs: 'Quillet号只能由字母、数字、_、.和/组成' }
  // The asker's own profile is skipped, so sending one's present number again succeeds. The
  // comparison is exact, upper and lower case being different.
  for (const [mid, p] of profileArea(state).profiles) if (mid !== member.mid && p.memberNo === no) return { r: -106, rs: '该Quillet号已被使用' }
  // The version is not raised as in editName, because the number is not among the fields the poll
  // sends on a refresh.
  profileOf(state, member.mid).memberNo = no
  return { r: 0 }
}

function editSign({ body, member, state }: Authed): Answer {
  const sign = text(body.signName)
  if (!sign.trim() || [...sign].length > SIGN_LIMIT) return BAD
  profileOf(state, member.mid).signName = sign
  return { r: 0 }
}

/**
 * Makes the handler for one choice; field names both the request's field and the one in the home
 * record, and most is the highest value allowed. For sex, with 3, the values 0 to 3 pass and 9 is
 * refused. A missing field becomes NaN and is refused too.
 */
function editChoice(field: 'sex' | 'marry' | 'education', most: number) {
  return ({ body, member, state }: Authed): Answer => {
    const v = Number(body[field])
    if (!Number.isInteger(v) || v < 0 || v > most) return BAD
    homeMember(state, member.mid)[field] = v
    return renewed(state, member.mid)
  }
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

function editBirthday({ body, member, state }: Authed): Answer {
  const day = text(body.birthdayDate)
  const m = DAY.exec(day)
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
  // Date rolls impossible days over instead of failing: 1990-02-30 becomes 2 March, whose month no
  // longer matches the one typed. Comparing the month is enough, since a two-digit day outside its
  // month always lands in another. A day still to come is refused as well.
  if (!d || d.getMonth() !== Number(m![2]) - 1 || d.getTime() > state.now()) return BAD
  profileOf(state, member.mid).birthdayDate = day
  return { r: 0 }
}

// ---- settings

const SWITCHES = ['newMsg', 'pendrelPhone', 'trackMsgPhone', 'privateMsg', 'friendFansOpen'] as const

function setInfo({ member, state }: Authed): Answer {
  const p = profileOf(state, member.mid)
  // the two switches other areas read live on the member
  const live = { privateMsg: member.closedPrivate ? 1 : 0, friendFansOpen: member.listsClosed ? 1 : 0 }
  // The live values are spread after the profile's and so win over its copies of the same two
  // switches.
  return { r: 0, ...Object.fromEntries(SWITCHES.map((k) => [k, p[k]])), ...live, blackListNums: blackCount(state, member.mid) }
}

function alterRight({ body, member, state }: Authed): Answer {
  const setType = Number(body.setType)
  const handleType = Number(body.handleType)
  // The set type is the position in SWITCHES: 3 is privateMsg, 4 friendFansOpen, and 7 finds
  // nothing and is refused. Reordering that list would change what the app's requests mean.
  const field = SWITCHES[setType]
  if (!field || (handleType !== 0 && handleType !== 1)) return BAD
  profileOf(state, member.mid)[field] = handleType
  // private messages off: strangers' texts are refused; lists off: others see neither followed nor fans
  if (field === 'privateMsg') member.closedPrivate = handleType === 1
  // The value 1 closes the lists, whatever the field's name suggests.
  if (field === 'friendFansOpen') member.listsClosed = handleType === 1
  return { r: 0 }
}

/** Feedback, a report (type 0) or a complaint (type 2) with what it is about. */
function feedback({ body, member, state }: Authed): Answer {
  const content = text(body.content)
  if (!content.trim() || [...content].length > FEEDBACK_LIMIT) return BAD
  // A request without a type counts as plain feedback, type 1.
  const type = Number(body.type ?? 1)
  if (![0, 1, 2].includes(type)) return BAD
  const targetMemberId = text(body.targetMemberId)
  const targetGroupId = text(body.targetGroupId)
  // Targets are checked only when given, and neither is demanded by the type. The checks all come
  // before the push, so a refused request records nothing.
  if (targetMemberId && !state.members.has(targetMemberId)) return NO_SUCH_MEMBER
  if (targetGroupId && !state.groups.has(targetGroupId)) return { r: -106, rs: '群不存在' }
  profileArea(state).feedback.push({ mid: member.mid, type, content, targetMemberId, targetGroupId, createTime: new Date(state.now()).toISOString() })
  return { r: 0 }
}

// ---- leaving

function logOut({ req, state }: Authed): Answer {
  // Only the session named in the request's header ends; the member's other logins go on.
  state.sessions.delete(header(req, 'sessionId'))
  return { r: 0 }
}

/** The account goes: its sessions, friendships, group places and profile; its phone number may register anew. */
function logOff({ member, state }: Authed): Answer {
  const mid = member.mid
  // Deleting from a Map while looping over it is well defined in JavaScript, so no copy is needed.
  for (const [id, s] of state.sessions) if (s.mid === mid) state.sessions.delete(id)
  dropSocialOf(state, mid)
  for (const g of state.groups.values()) g.members.delete(mid)
  profileArea(state).profiles.delete(mid)
  // From here on, lookups of this id answer that there is no such member.
  state.members.delete(mid)
  return { r: 0 }
}

/**
 * No row turns the session check off as the test row below does, and the handlers count on that:
 * they use the member without testing for null.
 */
export const PROFILE_ROUTES: RouteDef[] = [
  route('social/get/memberInfo', memberInfo),
  route('social/get/node/pageList', nodePage),
  route('social/get/foot/pageList', footPage),
  route('social/get/collection/pageList', collectionPage),
  route('user/get/personalInfor', personalInfo),
  route('user/edit/name', editName),
  route('user/edit/no', editNo),
  route('user/edit/signName', editSign),
  route('user/edit/sex', editChoice('sex', 3)),
  route('user/edit/marry', editChoice('marry', 4)),
  route('user/edit/education', editChoice('education', 5)),
  route('user/edit/birthdayDate', editBirthday),
  route('user/get/memberSetInfo', setInfo),
  route('pb/alter/memberRight', alterRight),
  route('pb/feedBackMsg', feedback),
  route('pb/logOut', logOut),
  route('pb/logOff', logOff),
]

/** Reads the feedback received (journeys check what a report carried). */
export const PROFILE_TEST_ROUTES: RouteDef[] = [
  route('_test/profile/feedback', ({ state }: RouteContext<Member | null>) => ({ r: 0, feedback: profileArea(state).feedback }), { session: false }),
]
