/** The terms of use, as the service's web site serves them: an HTML fragment per language. */
export const TERMS: Readonly<Record<"en" | "fr", string>> = {
  en: `<h2>Terms of use</h2>
<p>Quenlory keeps your one-time-password accounts on your device, encrypted under a key that only
your device holds. While you are signed in, an encrypted copy of your accounts is kept on our
server. The copy is encrypted on your device. Under the standard key, which derives from your
device's identifier and your e-mail address, both of which we hold, it protects your accounts from
anyone who gets the copy alone, not from us. Only a custom key, which never leaves your devices,
keeps us out as well.</p>
<h3>Your data</h3>
<p>We keep your e-mail address, an identifier of your device, the encrypted copy of your accounts
and, if you set a custom key, its digest and reminder tip. At each start the app reports its
platform, biometric method, device brand and model, language, number of accounts and feedback
preferences.</p>
<h3>Your responsibility</h3>
<p>Keep a way back into your accounts: export them, or keep your custom key. If you lose both your
device and your custom key, nobody can recover the encrypted copy.</p>
<p>The service is provided as it is, without warranty of any kind.</p>`,
  fr: `<h2>Conditions d'utilisation</h2>
<p>Quenlory garde vos comptes de mots de passe à usage unique sur votre appareil, chiffrés sous une
clé que seul votre appareil détient. Tant que vous êtes connecté, une copie chiffrée de vos comptes
est gardée sur notre serveur. La copie est chiffrée sur votre appareil. Avec la clé standard, dérivée
de l'identifiant de votre appareil et de votre adresse e-mail, que nous détenons tous deux, elle
protège vos comptes de quiconque obtient la copie seule, mais pas de nous. Seule une clé
personnelle, qui ne quitte jamais vos appareils, nous en tient écartés nous aussi.</p>
<h3>Vos données</h3>
<p>Nous gardons votre adresse e-mail, un identifiant de votre appareil, la copie chiffrée de vos
comptes et, si vous choisissez une clé personnelle, son empreinte et son indice. À chaque
démarrage, l'application indique sa plateforme, sa méthode biométrique, la marque et le modèle de
l'appareil, sa langue, le nombre de comptes et les préférences de retour.</p>
<h3>Votre responsabilité</h3>
<p>Gardez un moyen de retrouver vos comptes : exportez-les, ou gardez votre clé personnelle. Si
vous perdez à la fois votre appareil et votre clé personnelle, personne ne peut récupérer la copie
chiffrée.</p>
<p>Le service est fourni tel quel, sans garantie d'aucune sorte.</p>`,
};
