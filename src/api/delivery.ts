import type {
  YandexClaim,
  ClaimRequest,
  ClaimState,
  ConfirmationCode,
  Id,
  Offers,
} from './records';
import { call, get, list, post, raw, record } from './http-call';

export const GetYandexClaims = call(
  'GetYandexClaims',
  'load',
  () => get('YandexDelivery/ListClaims'),
  {
    claims: list<YandexClaim>(),
  },
);

export const CalculateYandexOffers = call(
  'CalculateYandexOffers',
  'load+status',
  (orderId: Id) => post('YandexDelivery/CalculateOffersForOrder', [], { order_id: orderId }),
  { data: record<Offers>() },
);

export const CreateYandexClaim = call(
  'CreateYandexClaim',
  'load+status',
  (request: ClaimRequest) => post('YandexDelivery/CreateYandexDeliveryClaim', [], request),
  { data: record<ClaimState>() },
);

// The claim's new state is read from the answer: an empty one shows nothing done, and the
// claim is then read back.
export const AcceptYandexClaim = call(
  'AcceptYandexClaim',
  'load+status',
  (claimId: Id, version: number) =>
    post('YandexDelivery/AcceptClaim', [['claim_id', claimId]], { version }),
  { data: record<ClaimState>() },
);

export const CancelYandexClaim = call(
  'CancelYandexClaim',
  'load+status',
  (claimId: Id, version: number) =>
    post('YandexDelivery/CancelClaim', [['claim_id', claimId]], { version }),
  { data: record<ClaimState>() },
);

export const GetYandexClaimInfo = call(
  'GetYandexClaimInfo',
  'load+status',
  (claimId: Id) => get('YandexDelivery/GetClaimInfo', [['claim_id', claimId]]),
  { data: record<ClaimState>() },
);

/** The code may come as a record or bare, so the answer is passed on as it came. */
export const GetYandexConfirmationCode = call(
  'GetYandexConfirmationCode',
  'load+status',
  (claimId: Id) => get('YandexDelivery/GetConfirmationCode', [['claim_id', claimId]]),
  { data: raw<ConfirmationCode>() },
);
