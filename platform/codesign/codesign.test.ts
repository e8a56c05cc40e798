/*
 * Signs a small script in memory and checks what `verifySignature` answers, for the accepted cases
 * and for its refusal reasons. The root, the publisher's signer and the signed bytes are made once
 * and shared by the tests, so a case that alters bytes works on a copy. The verifier stops at its
 * first failed check, so each refusal case must pass the checks before the one it names.
 */
import { createRoot, issueCertificate, signBytes } from './sign';
import { verifySignature } from './verify';

/**
 * The key is new on each run, so a second root of the same name still fails as `untrusted`.
 */
const root = createRoot('Ardwin Test Root');
const publisher = issueCertificate(root, 'Ardwin Software');
const code = new TextEncoder().encode('#!/bin/sh\necho hi\nexit 0\n');
const signed = signBytes(code, publisher);
const trust = { root: root.certificate, publisher: 'Ardwin Software' };
/**
 * Certificates start a day back by default, so one ending an hour ago was valid for 23 hours.
 */
const HOUR = 60 * 60 * 1000;

describe('verifySignature', () => {
  // Bytes come from functions, so each case builds its own when it runs.
  it.each([
    ['a file signed by the publisher', () => signed, trust, true],
    [
      'the root given as its JSON text',
      () => signed,
      { ...trust, root: JSON.stringify(root.certificate) },
      true,
    ],
    ['an unsigned file', () => code, trust, 'unsigned'],
    [
      'a byte changed after signing',
      () => {
        const copy = Buffer.from(signed);
        // Turns the `b` of `/bin` into `c`: the block stays whole and only the final signature
        // check fails.
        copy[3] ^= 1;
        return copy;
      },
      trust,
      'bad-signature',
    ],
    [
      'another publisher',
      () => signBytes(code, issueCertificate(root, 'Someone Else')),
      trust,
      'publisher',
    ],
    [
      'another root',
      () => signBytes(code, issueCertificate(createRoot('Ardwin Test Root'), 'Ardwin Software')),
      trust,
      'untrusted',
    ],
    [
      'an expired certificate',
      () =>
        signBytes(code, issueCertificate(root, 'Ardwin Software', { notAfter: Date.now() - HOUR })),
      trust,
      'expired',
    ],
    [
      'a certificate not yet valid',
      () =>
        signBytes(
          code,
          issueCertificate(root, 'Ardwin Software', { notBefore: Date.now() + HOUR }),
        ),
      trust,
      'expired',
    ],
    ['no root configured', () => signed, { ...trust, root: undefined }, 'no-trust'],
    ['no publisher configured', () => signed, { ...trust, publisher: '' }, 'no-trust'],
    [
      'a block that is not JSON',
      () =>
        Buffer.concat([
          Buffer.from(code),
          Buffer.from('{x'),
          Buffer.from([0, 0, 0, 2]),
          Buffer.from('ARDWSIG1'),
        ]),
      trust,
      'malformed',
    ],
    [
      'a block length past the start',
      () => Buffer.concat([Buffer.from([0, 0, 1, 0]), Buffer.from('ARDWSIG1')]),
      trust,
      'malformed',
    ],
  ])('%s', async (_label, bytes, options, expected) => {
    const result = await verifySignature(bytes(), options);
    expect(result).toEqual(
      expected === true
        ? { ok: true, subject: 'Ardwin Software' }
        : { ok: false, reason: expected },
    );
  });

  it('refuses a certificate whose issuer signature was forged onto another subject', async () => {
    // The changed subject keeps the old issuer signature, which covers the subject. Trusting
    // `Other` as publisher leaves that signature as the obstacle.
    const forged = Buffer.from(
      signBytes(code, {
        ...publisher,
        certificate: { ...publisher.certificate, subject: 'Other' },
      }),
    );
    expect(await verifySignature(forged, { ...trust, publisher: 'Other' })).toEqual({
      ok: false,
      reason: 'untrusted',
    });
  });
});
