// Every REST wrapper by name, the four groups, and the request layer.
import { chatApi, generalApi, socialApi, trackApi } from './groups'

export { fetch, fetchFile, type Answer, type RequestOptions, type UploadOptions } from './request'
export { chatApi, generalApi, socialApi, trackApi, type RequestWrapper, type UploadWrapper, type EitherWrapper } from './groups'
export { urlTable, type ApiGroup } from './urls'

export const {
  aMapSearch, aMapRegeo, qMapRegeo, qMapSuggestion, wxLogin, pbGetUserInfo, vcode, bindMobile, enter, queryUserInfo,
  configAbinfo, contactList, addContact, delContact, pGtm, pGcm, pGtmf, createUrgentOrder, confirmUrgentPay,
  createCmoOrder, confirmCmoPay, getCmotok, getGpinfo, pAdvok, pCmro, pMok, wxPay, aliPay, uptystest,
  hmsgGlmssendedl, hmsgGlmslookedl, urgentList, uploadUrgentLocus, getUrgentLocus, hmsgDslm, hmsgDllm,
  getUrgentMessage, getUrgentSolms, getUrgentOlms, getUrgentllm, getMsgfresh, getCmomsl, getCmoucom,
  getCmogms, getCmogmsginfo, getCmolcom, hmsgGmsns, delDsm, delDlm, hmsgGtotalmsl, hmsgGmstl, hmsgGmssendl,
  hmsgGlmsg, getUrgentMediaSeq, sendUrgentMediaSeq, uploadFile, getCmogmi, tellCmotmi, cmoUploadFile, spGhc,
  spDhc, spAhc, mspSmsg, mspGmsges, createCadvCnat, cadvCheck, cadvGcadvs, cadvGcnew, cadvGchis, cadvCadvsp,
  cadvDeladv, uploadAdvFile, advTmi, sadvGetadvtotals, sadvGadvinfo, sadvGetnopayadvs, sadvGetpayadvs,
  sadvGetlookadvs, sadvArefund, sadvGadvs, sadvGetputinadvs, advlookPull, advlookLook, footCheckGetDetail,
  footPageList, footPush, footNodeAlter, footAlter, footPointPageList, footDetailList, footNodeDetail,
  switchFoot, deleteFoot, footCreate, footHandleShare, footHandleCollection, footHandleOk, footHandleComment,
  footHandleCommentOk, footHandleCommentDel, footQueryFirstComment, footQuerySecondComment, ftnupTmi,
  footPointUploadOver, footPointsCreate, pfpGfpis, ftnupSnc, ftnupSfnc, footCheckGetNodes, footCheckNode,
  travelCreateOrAlter, travelDetail, uploadFtnupFile, ftnupGfpninfo, pfpDfp, pfpDfpn, pfpUfpn, pfpGfpncs,
  pfpTcfp,
} = generalApi

export const {
  friendAddressBook, socialGetList, socialGetFansList, socialGetMyGroups, socialGetSearchMyFans,
  socialGetSearchMember, socialGetMemberInfo, socialGetNodeList, socialGetFootList, socialGetMemberList,
  socialGetMemberFansList, socialAlterMarkFriendName, socialAlterToFriend, socialAlterBeFriend,
  socialGetCollectionList, socialGetMemberPageBlackList, userGetPersonalInfor, userEditHead, userEditName,
  userEditNo, userEditSex, userEditMarry, userEditEducation, userEditSignName, userEditBirthdayDate,
  userGetMemberSetInfo, pbAlterMemberRight, pbAlterMemberBlack, pbFeedBackMsg, pbLogOut, pbLogOff,
} = socialApi

export const {
  checkRegister, chatLoginGetGroupInfo, chatLoginGetGroupMemberInfo, chatLoginGetFriendMarkName,
  chatLoginGetGroupMarkName, chatLoginGetPageGroupCheckInfo, chatLoginGetPageFollowInfo,
  chatLoginGetPageFootNodeCheckInfo, chatGroupAlterCreate, chatGroupAlterAdd, chatGroupAlterApply,
  chatGroupAlterDel, chatGroupAlterDelAndExit, chatGroupSetGroupName, chatGroupSetTip, chatGroupSetSure,
  chatGroupSetBk, chatGroupSetMarkName, chatGroupAlterApplySure, chatGroupSetSureGroupCheckNum,
  chatGroupSetSureFollowNums, chatGroupSetSureFootNodeCheckNums, chatGroupSetGhd, chatMsgMediaSendMsg,
  chatMsgMediaSendGroupMsg, chatMsgMediaSendTextMsg,
} = chatApi

export const {
  createTrack, createFence, alterFence, delFence, getFence, getPageList, getPageNodeList, getParticipant,
  delParticipant, createParticipant, upTrack, mediaGetMaxIndex, mediaTellMaxIndex, mediaFile, lookTrack,
  handleTrack, pageTrackList, basicInfoTrack,
} = trackApi
