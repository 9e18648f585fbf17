import { Type, type Static } from 'typebox';
import { PageIndex, PageOf, PageSize, Query, RecordId, Reply, SearchKey, Text } from '../schema';
import { EnclosureModel } from './files';

/** A duty record; `ListPage` ("1" to "13" or empty) decides which fields the detail shows. */
export const DutyModel = Type.Object({
  DutyId: Type.String(),
  DutyTitle: Type.String(),
  DutyDate: Type.String(),
  DutyAddress: Type.String(),
  DutyFromDepart: Type.String(),
  DutyPulicationNum: Type.String(),
  DutyPerson: Type.String(),
  DutyContent: Type.String(),
  ListPage: Type.String(),
  Enclosure: Type.Array(EnclosureModel),
  OtherEnclosure: Type.Array(EnclosureModel),
});
export type DutyModel = Static<typeof DutyModel>;

/** One participation category of the member. */
export const ParticipateCountModel = Type.Object({
  ParticipateGuid: Type.String(),
  ParticipateTitle: Type.String(),
  ParticipateCount: Type.Number(),
});
export type ParticipateCountModel = Static<typeof ParticipateCountModel>;

/** One area of the monthly public-opinion counts. */
export const PublicOpinionCountModel = Type.Object({ Title: Type.String(), Value: Type.Number() });
export type PublicOpinionCountModel = Static<typeof PublicOpinionCountModel>;

/** The member's duty points and rank among all members. */
export const PersonScoreModel = Type.Object({ Score: Type.Number(), Rank: Type.Number() });
export type PersonScoreModel = Static<typeof PersonScoreModel>;

/** The JSON object of a meeting sign-in QR code. */
export interface SignInQrCode {
  guid: string;
  flag: string;
}

/** The one paged query whose `pageSize` stands first. */
export const SelfDutyQuery = Query({ pageSize: PageSize, pageIndex: PageIndex, searchKey: SearchKey, typeGuid: Text(64, { default: '' }) });
export type SelfDutyQuery = Static<typeof SelfDutyQuery>;

export const DutyIdQuery = Query({ dutyGuid: RecordId });
export type DutyIdQuery = Static<typeof DutyIdQuery>;

export const MonthQuery = Query({ year: Type.Integer({ minimum: 1900, maximum: 9999 }), month: Type.Integer({ minimum: 1, maximum: 12 }) });
export type MonthQuery = Static<typeof MonthQuery>;

/** A QR code's values as scanned; anything that is no notice gets a reasoned Fail, not a 400. */
export const SubmitSignQuery = Query({ strGuid: Text(200), type: Text(32) });
export type SubmitSignQuery = Static<typeof SubmitSignQuery>;

export const DutyApi = {
  getSelfDutyList: { path: '/api/Duty/getSelfDutyList', query: SelfDutyQuery, reply: Reply(PageOf(DutyModel)) },
  GetParticipateCountSelf: { path: '/api/Duty/GetParticipateCountSelf', query: Query({}), reply: Reply(Type.Array(ParticipateCountModel)) },
  GetDutyDetail: { path: '/api/Duty/GetDutyDetail', query: DutyIdQuery, reply: Reply(DutyModel) },
  GetPublicOpinionList: { path: '/api/Duty/GetPublicOpinionList', query: MonthQuery, reply: Reply(Type.Array(PublicOpinionCountModel)) },
  /** `Data`: the outcome as text, on success and on refusal. */
  SubmitSign: { path: '/api/Duty/SubmitSign', query: SubmitSignQuery, reply: Reply(Type.String()) },
  GetPersonScore: { path: '/api/Duty/GetPersonScore', query: Query({}), reply: Reply(PersonScoreModel) },
} as const;
