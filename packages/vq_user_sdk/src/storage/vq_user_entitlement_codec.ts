/*
 * Converts entitlements between the model and their stored JSON. Encoding writes one object per
 * type, and decoding tolerates loosely typed fields, dropping an element that is no object or has
 * no type instead of failing the whole record. Both directions keep one entitlement for each type.
 */
import { isVQJsonObject, type VQJsonObject, type VQJsonValue } from "vq_request_client";
import { UserEntitlement } from "../model/vq_user_info";
import { entry, textForm } from "./vq_user_stored_json";

/**
 * Fractions are cut toward zero, so 2.9 gives 2 and -2.9 gives -2. Text must be a whole decimal
 * number after trimming: "+12" gives 12, while "2.5" gives undefined.
 */
function quantityOf(value: VQJsonValue | undefined): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === "bigint") return Number(value);
  const text = textForm(value)?.trim();
  if (text === undefined || !/^[+-]?[0-9]+$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

/**
 * Any number other than 0 counts as true. Text is compared without regard to case but is not
 * trimmed, and unknown words give undefined rather than false.
 */
function autoRenewOf(value: VQJsonValue | undefined): boolean | undefined {
  if (typeof value === "boolean") return value;
  if (typeof value === "number" || typeof value === "bigint") return Number(value) !== 0;
  const text = textForm(value)?.toLowerCase();
  if (text === "true" || text === "1" || text === "yes") return true;
  if (text === "false" || text === "0" || text === "no") return false;
  return undefined;
}

/**
 * A type given by the caller, which is the map key, wins over the object's own "type" field.
 */
function decodeOne(value: VQJsonValue, givenType?: string): UserEntitlement | undefined {
  if (!isVQJsonObject(value)) return undefined;
  const type = givenType ?? textForm(entry(value, "type"));
  if (type === undefined || type.length === 0) return undefined;
  const text = (key: string) => textForm(entry(value, key));
  return new UserEntitlement({
    entitlementId: text("entitlement_id"),
    name: text("name"),
    displayName: text("display_name"),
    type,
    status: text("status"),
    source: text("source"),
    productId: text("product_id"),
    skuId: text("sku_id"),
    quantity: quantityOf(entry(value, "quantity")),
    startsAt: text("starts_at"),
    expiresAt: text("expires_at"),
    autoRenew: autoRenewOf(entry(value, "auto_renew")),
  });
}

/** The stored form of a profile's entitlements: a map from type to entitlement object, read
 * back also from a list of objects carrying their own "type". */
export const VQUserEntitlementCodec = {
  encode(entitlements: ReadonlyMap<string, UserEntitlement>): Record<string, VQJsonObject> {
    const encoded: Record<string, VQJsonObject> = {};
    for (const [type, entitlement] of entitlements) {
      // Absent fields are written as null so each object has the same keys, and the type comes
      // from the map key, not from the entitlement.
      encoded[type] = {
        entitlement_id: entitlement.entitlementId ?? null,
        name: entitlement.name ?? null,
        display_name: entitlement.displayName ?? null,
        type,
        status: entitlement.status ?? null,
        source: entitlement.source ?? null,
        product_id: entitlement.productId ?? null,
        sku_id: entitlement.skuId ?? null,
        quantity: entitlement.quantity ?? null,
        starts_at: entitlement.startsAt ?? null,
        expires_at: entitlement.expiresAt ?? null,
        auto_renew: entitlement.autoRenew ?? null,
      };
    }
    return encoded;
  },

  /** Later entries replace earlier ones of the same type. */
  decode(value: VQJsonValue | undefined): ReadonlyMap<string, UserEntitlement> {
    const decoded = new Map<string, UserEntitlement>();
    const put = (entitlement: UserEntitlement | undefined) => {
      if (entitlement !== undefined) decoded.set(entitlement.type, entitlement);
    };
    // List elements must name their own type, while in the map form the key supplies it. Any other
    // value, including undefined, gives an empty map.
    if (Array.isArray(value)) {
      for (const element of value as readonly VQJsonValue[]) put(decodeOne(element));
    } else if (isVQJsonObject(value)) {
      for (const [type, element] of Object.entries(value)) put(decodeOne(element, type));
    }
    return decoded;
  },
};
