/*
 * Checks how a store referrer record becomes upload data: null values and empty keys are dropped,
 * the JSON in the referrer text is decoded, its campaign fields are renamed, and the click time is
 * brought to milliseconds. Further cases cover field names that clash with inherited object
 * properties and referrer texts that do not decode.
 */
import { describe, expect, it } from "vitest";
import { parseTimestampMs, VqHuaweiAttribPayload } from "./vq_attrib_payload";

describe("VqHuaweiAttribPayload", () => {
  it("lifts the campaign fields out of a JSON referrer text", () => {
    const trackId = JSON.stringify({
      taskid: 7,
      RTAID: "r",
      channel: "c",
      clickTime: 1700000000,
      callback: "cb",
    });
    // The channelId comes from the referrer's "c". The record's own channel, "top", is absent from
    // the result because that key is deleted after the renaming.
    const payload = VqHuaweiAttribPayload.fromJson({ trackId, channel: "top", empty: null, "": 1 });
    expect(payload.attribInfo).toEqual({
      trackId,
      clickTime: 1700000000000,
      callback: "cb",
      taskId: 7,
      rtaId: "r",
      channelId: "c",
      actionType: "SMART_PACKAGE",
    });
    expect(payload.hasValidAttribData).toBe(true);
  });

  it.each(["constructor", "toString", "hasOwnProperty", "__proto__"])(
    "keeps a referrer field named %s as a field",
    (name) => {
      // Written as text because __proto__ in an object literal would set the prototype, while JSON
      // parsing makes it an own entry.
      const trackId = `{${JSON.stringify(name)}:"v","taskid":7}`;
      const payload = VqHuaweiAttribPayload.fromJson({ trackId });
      expect(Object.getPrototypeOf(payload.attribInfo)).toBe(Object.prototype);
      expect(Object.hasOwn(payload.attribInfo, name)).toBe(true);
      expect(JSON.parse(JSON.stringify(payload.attribInfo))).toMatchObject({ [name]: "v" });
    },
  );

  it("reads no referrer through a __proto__ entry of the record", () => {
    const raw = JSON.parse('{"__proto__":{"trackId":"{\\"taskid\\":7}"}}') as Record<
      string,
      unknown
    >;
    // Copying by plain assignment would turn that entry into the map's prototype and expose its
    // trackId by inheritance.
    const payload = VqHuaweiAttribPayload.fromJson(raw);
    expect(payload.trackId).toBeUndefined();
    expect(payload.hasValidAttribData).toBe(false);
    expect(Object.keys(payload.attribInfo)).toEqual(["__proto__"]);
  });

  it("keeps existing entries over decoded ones and drops campaign fields the referrer lacks", () => {
    const payload = VqHuaweiAttribPayload.fromJson({
      trackId: '{"callback":"x","extra":"e"}',
      extra: "mine",
    });
    // The referrer's "e" loses to the record's "mine". The absent taskid, RTAID and channel leave
    // no entries, since attribInfo filters out undefined values.
    expect(payload.attribInfo).toEqual({
      trackId: '{"callback":"x","extra":"e"}',
      extra: "mine",
      callback: "x",
      actionType: "SMART_PACKAGE",
    });
  });

  // The second row is decoded through track_id yet stays invalid, because validity looks at
  // trackId alone.
  it.each([
    [
      "a referrer that is not JSON",
      { trackId: "plain-referrer", a: 1 },
      { trackId: "plain-referrer", a: 1 },
      true,
    ],
    [
      "a referrer only under track_id",
      { track_id: '{"taskid":1}' },
      { track_id: '{"taskid":1}', taskId: 1, actionType: "SMART_PACKAGE" },
      false,
    ],
    ["a map of null values and empty keys", { a: null, "": "x" }, {}, false],
  ])("reads %s", (_name, raw, info, valid) => {
    const payload = VqHuaweiAttribPayload.fromJson(raw);
    expect(payload.attribInfo).toEqual(info);
    expect(payload.hasValidAttribData).toBe(valid);
    expect(payload.isEmpty).toBe(Object.keys(info).length === 0);
  });

  // The fraction in 1700000000.9 is cut before the multiplication, so no stray 900 ms remain.
  it.each([
    [1700000000, 1700000000000],
    [1700000000.9, 1700000000000],
    [" 1700000000 ", 1700000000000],
    [1700000000000, 1700000000000],
    [0, undefined],
    [-5, undefined],
    ["x", undefined],
    [null, undefined],
  ])("reads the click time %s as %s ms", (value, expected) => {
    expect(parseTimestampMs(value)).toBe(expected);
  });
});
