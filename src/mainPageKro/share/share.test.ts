/*
 * Checks the two ends of sharing without a network: the query built from a feed row, and the link
 * built from the reply. The request values go through the real `buildUrl`, so key order and
 * escaping are tested as they are sent.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, endpoints } from '../../net/endpoints';
import { parseJson, type JsonObject } from '../../net/json';
import { monitorKeyOf, SHARE_HOURS, shareLink, shareQueryValues, ShareReplyError } from './share';

const BASE = 'https://gps.example';

describe('share request', () => {
  // The hardware version ends in exactly "%20": the raw part must not be encoded again, which
  // would give "%2520". The numeric company id 77 is sent as text.
  it('sends the keys in order with the trailing escaped blank after the hardware version', () => {
    const row = parseJson(
      '{"registrationNumber":"WA 1234 B","serialNumber":"SN-9","hardwareVersion":"V2","companyID":77}',
    ) as JsonObject;
    const url = buildUrl(BASE, endpoints.monitorShare, shareQueryValues(row, '12'));
    expect(url).toBe(
      BASE +
        '/api/monitorshareAPI.aspx?requestType=2&registrationNumber=WA%201234%20B' +
        '&serialNumber=SN-9&hardwareVersion=V2%20&fleetID=77&hours=12',
    );
  });

  // "077" keeps its leading zero, so the id must not pass through a number. The missing hardware
  // version leaves just the blank.
  it('sends a text company id as it is, and an empty text for a missing key', () => {
    const row = parseJson('{"registrationNumber":"A","serialNumber":"S","companyID":"077"}');
    const values = shareQueryValues(row as JsonObject, '1');
    expect(values.fleetID).toBe('077');
    expect(buildUrl(BASE, endpoints.monitorShare, values)).toContain('hardwareVersion=%20&');
  });

  it('offers the hours 1 to 12 in order', () => {
    expect(SHARE_HOURS).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
  });
});

describe('share reply and link', () => {
  it('builds the link from the first monitor key', () => {
    const key = monitorKeyOf(parseJson('{"Response":[{"monitorKey":"K1"},{"monitorKey":"K2"}]}'));
    expect(shareLink(BASE, key, 'ABC123')).toBe(
      BASE + '/fleetmanagement/MonitorModule.aspx?monitorID=K1&registrationNumber=ABC123',
    );
  });

  // Unescaped, the "&" in the key would end `monitorID` after "a" and start another parameter.
  it('encodes the key and the registration number', () => {
    expect(shareLink(BASE, 'a&b', 'WA 1')).toBe(
      BASE + '/fleetmanagement/MonitorModule.aspx?monitorID=a%26b&registrationNumber=WA%201',
    );
  });

  // Ordered as `monitorKeyOf` checks, from the outermost value inwards; each text is a part of the
  // expected message.
  it.each([
    ['[]', 'not a JSON object'],
    ['{}', 'no "Response" array'],
    ['{"Response":{}}', 'no "Response" array'],
    ['{"Response":[]}', 'empty'],
    ['{"Response":[1]}', 'not an object'],
    ['{"Response":[{"monitorKey":5}]}', 'no "monitorKey"'],
  ])('%s is a failure (%s)', (json, message) => {
    expect(() => monitorKeyOf(parseJson(json))).toThrow(message);
    // A second call, because one `toThrow` checks either message or class. The class matters:
    // `fetchShare` turns just a `ShareReplyError` into an outcome and rethrows other errors.
    expect(() => monitorKeyOf(parseJson(json))).toThrow(ShareReplyError);
  });
});
